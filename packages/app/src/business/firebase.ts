// Usage events, screen names and push messages. Events go through the core's analytics port (the local
// recorder, and the outside service when configured); push messages announce new plug-in versions. Without
// a configured service (the browser, tests, a build without a Firebase project) nothing leaves the device.
import { Platform, type Subscription } from '@corvane/core';
import { createElement } from 'react';
import { Dialogs } from '../common/Dialogs.js';
import { text } from '../i18n/setup.js';
import { type ErrorTarget, installCrashReporting } from '../platform/firebase/crash.js';
import type { FirebaseService } from '../platform/firebase/service.js';
import { isWebAddress, openExternal } from '../platform/links.js';

/** The usage events; each is sent under its name in lower case. */
export enum FirebaseEvent {
  ADMINMOD_BANNED = 'ADMINMOD_BANNED',
  ADMINMOD_TIME = 'ADMINMOD_TIME',
  ADMINMOD_WEATHER = 'ADMINMOD_WEATHER',
  ADMINMOD_WHITELIST = 'ADMINMOD_WHITELIST',
  APP_RATING_STORE = 'APP_RATING_STORE',
  CHAT_EXPAND = 'CHAT_EXPAND',
  CHAT_OPEN = 'CHAT_OPEN',
  CHAT_WRITE = 'CHAT_WRITE',
  COMPASS_VIEW = 'COMPASS_VIEW',
  CONNECT_FAILED = 'CONNECT_FAILED',
  CONNECT_FIRST = 'CONNECT_FIRST',
  CONNECT_SUCCESS = 'CONNECT_SUCCESS',
  CONSOLE_COMMAND = 'CONSOLE_COMMAND',
  CONSOLE_COPY = 'CONSOLE_COPY',
  CONSOLE_OPEN = 'CONSOLE_OPEN',
  DRAWER_ADMIN = 'DRAWER_ADMIN',
  DRAWER_DISCONNECT = 'DRAWER_DISCONNECT',
  DRAWER_OPEN = 'DRAWER_OPEN',
  DRAWER_PLAYER = 'DRAWER_PLAYER',
  INVENTORY_CLEAR = 'INVENTORY_CLEAR',
  INVENTORY_REMOVE = 'INVENTORY_REMOVE',
  JOIN_ADMIN = 'JOIN_ADMIN',
  JOIN_ANONYMOUS = 'JOIN_ANONYMOUS',
  JOIN_PLAYER = 'JOIN_PLAYER',
  JOIN_FIRST = 'JOIN_FIRST',
  JOIN_RETURN = 'JOIN_RETURN',
  LAYER_DEFAULT = 'LAYER_DEFAULT',
  LAYER_HEIGHTMAP = 'LAYER_HEIGHTMAP',
  LOGIN_ANONYMOUS = 'LOGIN_ANONYMOUS',
  LOGIN_CLAIM = 'LOGIN_CLAIM',
  LOGIN_PREDEFINED = 'LOGIN_PREDEFINED',
  NAV_LAYER = 'NAV_LAYER',
  NAV_TIME = 'NAV_TIME',
  NAV_WEATHER = 'NAV_WEATHER',
  NAV_WORLD = 'NAV_WORLD',
  PLAYERMOD_OFFLINE = 'PLAYERMOD_OFFLINE',
  PLAYERMOD_ONLINE = 'PLAYERMOD_ONLINE',
  PLAYER_BAN = 'PLAYER_BAN',
  PLAYER_UNBAN = 'PLAYER_UNBAN',
  PLAYER_EXPAND = 'PLAYER_EXPAND',
  PLAYER_FOCUS = 'PLAYER_FOCUS',
  PLAYER_GAMEMODE = 'PLAYER_GAMEMODE',
  PLAYER_GIVE = 'PLAYER_GIVE',
  PLAYER_INVENTORY = 'PLAYER_INVENTORY',
  PLAYER_KICK = 'PLAYER_KICK',
  PLAYER_KILL = 'PLAYER_KILL',
  PLAYER_SLAP = 'PLAYER_SLAP',
  PLAYER_STRIKE = 'PLAYER_STRIKE',
  PLAYER_TELEPORT = 'PLAYER_TELEPORT',
  PLAYER_VIEW = 'PLAYER_VIEW',
  SPIGOT_OPEN = 'SPIGOT_OPEN',
}

/** Screen names of the pages that report screen views. */
export const ScreenName = {
  LOGIN: 'LoginPage',
  HOME: 'HomePage',
  PLAYER_SEARCH: 'PlayerSearchPage',
  ITEM_SEARCH: 'ItemSearchPage',
  ADMIN: 'AdminModulePage',
  ADMIN_BAN: 'AdminModuleBanPage',
  ADMIN_WHITELIST: 'AdminModuleWhitelistPage',
  PLAYER: 'Player Page',
  CONSOLE: 'Console',
  CONSOLE_SETTINGS: 'Console Settings',
} as const;

/** Push topics; sent in lower case. */
export enum MessagingTopic {
  ADMIN = 'ADMIN',
}

export enum FirebaseMessageType {
  PLUGIN_UPDATE = 'PLUGIN_UPDATE',
}

/** A push message the app understands. */
export class FirebaseMessage {
  constructor(
    readonly type: FirebaseMessageType,
    readonly data: ReadonlyMap<string, string>,
  ) {}

  /** "type" "plugin_update" gives a plug-in update message; any other data none. */
  static fromJson(data: Readonly<Record<string, unknown>>): FirebaseMessage | undefined {
    if (data.type !== 'plugin_update') return undefined;
    const map = new Map<string, string>();
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') map.set(key, value);
    return new FirebaseMessage(FirebaseMessageType.PLUGIN_UPDATE, map);
  }
}

type MessageListener = (message: FirebaseMessage) => void;

function parametersOf(
  data: ReadonlyMap<string, string | number | null> | undefined,
): ReadonlyMap<string, string | number> | undefined {
  if (data === undefined) return undefined;
  const out = new Map<string, string | number>();
  // The service takes texts and numbers only; an absent code is left out rather than sent as "null".
  for (const [key, value] of data) if (value !== null) out.set(key, value);
  return out;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function debugLog(line: string): void {
  try {
    Platform.log.log(line);
  } catch {
    // No log port either (a bare test page): nothing left to tell.
  }
}

export class FirebaseUtils {
  /** Push messages received while nobody listened, in arrival order. */
  static readonly messageCache: FirebaseMessage[] = [];
  private static _listeners: Set<MessageListener> | undefined = undefined;
  private static _service: FirebaseService | undefined = undefined;
  private static _stop: (() => void)[] = [];

  /** The configured outside service, or undefined when it is off. */
  static get service(): FirebaseService | undefined {
    return FirebaseUtils._service;
  }

  /**
   * Creates the message stream and, with a configured service, asks for notification permission, turns on
   * crash reporting of UI errors and listens to push messages. Without a service nothing else starts.
   */
  static async initialize(
    service?: FirebaseService,
    errorTarget: ErrorTarget | undefined = typeof window === 'undefined' ? undefined : window,
  ): Promise<void> {
    FirebaseUtils._listeners ??= new Set();
    if (service === undefined) return;
    FirebaseUtils._service = service;
    await service.requestNotificationPermission();
    await service.enableCrashCollection();
    if (errorTarget !== undefined) {
      FirebaseUtils._stop.push(
        installCrashReporting(
          errorTarget,
          (message, stack) => service.recordError(message, stack),
          (error) => debugLog(`ERROR: crash report: ${errorText(error)}`),
        ),
      );
    }
    FirebaseUtils._stop.push(await service.onPushData((data) => FirebaseUtils.onPushData(data)));
  }

  /**
   * Closes the message stream (the first page does when it goes). The service stays: push messages that
   * arrive later wait in the cache, and events and crash reports keep flowing.
   */
  static dispose(): void {
    FirebaseUtils._listeners = undefined;
  }

  /** Stops everything `initialize` started and forgets the service (tests, or a failed start). */
  static shutdown(): void {
    FirebaseUtils.dispose();
    for (const stop of FirebaseUtils._stop.splice(0)) stop();
    FirebaseUtils._service = undefined;
    FirebaseUtils.topics.clear();
  }

  /** Logs one usage event; never raises to the caller. */
  static log(event: FirebaseEvent, data?: ReadonlyMap<string, string | number | null>): void {
    FirebaseUtils.logStringAnalytics(event.toLowerCase(), data);
  }

  static logStringAnalytics(name: string, data?: ReadonlyMap<string, string | number | null>): void {
    try {
      Platform.analytics.logEvent(name, parametersOf(data));
    } catch (error) {
      // Event logging never raises to its callers; the failure goes to the debug log.
      debugLog(`ERROR: analytics event ${name}: ${errorText(error)}`);
    }
  }

  /** Topics this device subscribed to (there is no unsubscription). */
  static readonly topics = new Set<string>();

  /**
   * Subscribes this device to the admin topic (the home screen calls it when the admin module is on).
   * Without a configured push service the subscription is only remembered. A refusal goes to the debug log.
   */
  static subscribeTopic(topic: MessagingTopic = MessagingTopic.ADMIN): void {
    const name = topic.toLowerCase();
    FirebaseUtils.topics.add(name);
    FirebaseUtils._service
      ?.subscribeToTopic(name)
      .catch((error: unknown) => debugLog(`ERROR: push topic ${name}: ${errorText(error)}`));
  }

  /** Push messages as they arrive; undefined before `initialize`. */
  static get firebaseMessageStream(): { listen(listener: MessageListener): Subscription } | undefined {
    const listeners = FirebaseUtils._listeners;
    if (listeners === undefined) return undefined;
    return {
      listen(listener) {
        listeners.add(listener);
        return { cancel: () => listeners.delete(listener) };
      },
    };
  }

  /** Decoded push data from the platform. */
  static onPushData(data: Readonly<Record<string, unknown>>): void {
    debugLog(`Push message: ${JSON.stringify(data)}`);
    const message = FirebaseMessage.fromJson(data);
    if (message !== undefined) FirebaseUtils.handleFirebaseMessage(message);
  }

  /** To the listeners when someone listens, else into the cache for the first page. */
  static handleFirebaseMessage(message: FirebaseMessage): void {
    const listeners = FirebaseUtils._listeners;
    if (listeners !== undefined && listeners.size > 0) {
      // Delivered in a later turn, like every broadcast.
      setTimeout(() => {
        for (const listener of [...listeners]) listener(message);
      }, 0);
    } else {
      FirebaseUtils.messageCache.push(message);
    }
  }

  // Messages are shown one at a time: the ones cached at start-up opened as a stack of dialogs at once.
  private static _showing: Promise<void> = Promise.resolve();
  private static readonly _shown = new WeakSet<FirebaseMessage>();

  /**
   * Shows the message after those already waiting, each once: the next dialog opens when the previous one
   * closes.
   */
  static displayInTurn(message: FirebaseMessage): Promise<void> {
    if (FirebaseUtils._shown.has(message)) return FirebaseUtils._showing;
    FirebaseUtils._shown.add(message);
    FirebaseUtils._showing = FirebaseUtils._showing.then(() =>
      FirebaseUtils.displayFirebaseMessage(message).catch((error: unknown) => {
        // One message that fails to show must not hold back the others.
        debugLog(`ERROR: showing a push message: ${errorText(error)}`);
      }),
    );
    return FirebaseUtils._showing;
  }

  /** Empties the cache of messages that came while nobody listened and shows them, oldest first. */
  static displayCachedMessages(): Promise<void> {
    for (const message of FirebaseUtils.messageCache.splice(0)) void FirebaseUtils.displayInTurn(message);
    return FirebaseUtils._showing;
  }

  /** The plug-in update dialog; "Open" opens the message's page in the browser. */
  static async displayFirebaseMessage(message: FirebaseMessage): Promise<void> {
    const title = message.data.get('title') ?? '';
    const url = message.data.get('url') ?? '';
    await Dialogs.baseDialog<void>(
      text('shellPluginUpdateOpen'),
      () => createElement('div', null, text('shellPluginUpdateText')),
      (close) => {
        void (async () => {
          try {
            // A push message must not open anything but a web page on the device.
            if (isWebAddress(url)) await openExternal(url);
            else debugLog(`ERROR: push message with a non-web address ignored: ${url}`);
          } catch (error) {
            // The browser refused: the dialog still closes, the failure goes to the debug log.
            debugLog(`ERROR: opening ${url}: ${errorText(error)}`);
          } finally {
            close();
          }
        })();
      },
      title,
    );
  }
}
