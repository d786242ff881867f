// The outside analytics, crash-reporting and push service as the app uses it, and its adapter on the
// @capacitor-firebase plug-ins.
import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';

/** A push message's key-value data. */
export type PushData = Readonly<Record<string, unknown>>;

export interface FirebaseService {
  /** Asks the user for notification permission; the answer is not used. */
  requestNotificationPermission(): Promise<void>;
  enableCrashCollection(): Promise<void>;
  recordError(message: string, stack: string | undefined): Promise<void>;
  logEvent(name: string, parameters: ReadonlyMap<string, string | number> | undefined): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  /**
   * Listens to the messages received in the foreground and to those whose notification opened the app;
   * resolves with the function that stops listening.
   */
  onPushData(listener: (data: PushData) => void): Promise<() => void>;
  subscribeToTopic(topic: string): Promise<void>;
}

export interface FirebasePlugins {
  readonly analytics: FirebaseAnalyticsPlugin;
  readonly crashlytics: FirebaseCrashlyticsPlugin;
  readonly messaging: FirebaseMessagingPlugin;
}

function dataOf(notification: Notification): PushData {
  const data = notification.data;
  return typeof data === 'object' && data !== null ? (data as PushData) : {};
}

/** The Firebase SDKs of the native shell; they initialise themselves from the project's native files. */
export class CapacitorFirebaseService implements FirebaseService {
  constructor(private readonly _plugins: FirebasePlugins) {}

  async requestNotificationPermission(): Promise<void> {
    await this._plugins.messaging.requestPermissions();
  }

  async enableCrashCollection(): Promise<void> {
    await this._plugins.crashlytics.setEnabled({ enabled: true });
  }

  async recordError(message: string, stack: string | undefined): Promise<void> {
    await this._plugins.crashlytics.recordException({
      message: stack === undefined ? message : `${message}\n${stack}`,
    });
  }

  async logEvent(name: string, parameters: ReadonlyMap<string, string | number> | undefined): Promise<void> {
    await this._plugins.analytics.logEvent(
      parameters === undefined ? { name } : { name, params: Object.fromEntries(parameters) },
    );
  }

  async logScreenView(screenName: string): Promise<void> {
    await this._plugins.analytics.setCurrentScreen({ screenName });
  }

  async onPushData(listener: (data: PushData) => void): Promise<() => void> {
    const handles: PluginListenerHandle[] = [
      await this._plugins.messaging.addListener('notificationReceived', (event) =>
        listener(dataOf(event.notification)),
      ),
      await this._plugins.messaging.addListener('notificationActionPerformed', (event) =>
        listener(dataOf(event.notification)),
      ),
    ];
    return () => {
      for (const handle of handles) void handle.remove();
    };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this._plugins.messaging.subscribeToTopic({ topic });
  }
}
