// Native shell adapters (Capacitor). Inside the native shell each plug-in it carries replaces the web
// adapter of its need (see choice.ts); in a browser nothing here changes the web platform. The app
// lifecycle is in lifecycle.ts; the hardware back button reaches the page stack as Ionic's ionBackButton
// event (see below).
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { type Language, Platform } from '@corvane/core';
import { AppReview } from '../../business/appreview.js';
import { deviceLanguage, languageFor } from '../../i18n/setup.js';
import { Settings } from '../../settings.js';
import { FirebaseAnalyticsAdapter } from '../firebase/analytics.js';
import { decodeFirebaseConfig, type FirebaseConfig } from '../firebase/config.js';
import { CapacitorFirebaseService, type FirebaseService } from '../firebase/service.js';
import { AppServices } from '../services.js';
import type { AnalyticsRecorder } from '../web/analytics.js';
import { FanOutAnalytics } from '../web/analytics.js';
import { type AdapterChoice, chooseAdapters } from './choice.js';
import { CapacitorFileSystem } from './files.js';
import {
  NativeApp,
  NativeBrowser,
  NativeClipboard,
  NativeDevice,
  NativeFilesystem,
  NativeFirebaseAnalytics,
  NativeFirebaseCrashlytics,
  NativeFirebaseMessaging,
  NativeHaptics,
  NativeInAppReview,
  NativeSecureStorage,
  NativeTcpSocket,
  PluginName,
  pluginAvailable,
} from './plugins.js';
import { PreferencesKeyValueStore } from './preferences.js';
import { KeychainSecureStore } from './securestore.js';
import {
  NativeAppInfoService,
  NativeClipboardService,
  NativeHapticsService,
  NativeLinkService,
  NativeReviewService,
} from './services.js';
import { TcpPluginSocketFactory, UnavailableSocketFactory } from './socket.js';

export interface NativePlatform {
  /** True inside the native app shell. */
  readonly native: boolean;
  /** The device language the texts follow. */
  readonly language: Language;
  /** Which adapter serves each need. */
  readonly choice: AdapterChoice;
  /** The outside analytics service, when this build is configured for one; FirebaseUtils starts it. */
  readonly firebase: FirebaseService | undefined;
}

function logError(what: string, error: unknown): void {
  Platform.log.log(`ERROR: ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** The build's Firebase project; a malformed setting is logged and leaves the service off. */
function firebaseConfig(): FirebaseConfig | undefined {
  try {
    return decodeFirebaseConfig(Settings.firebaseConfigText);
  } catch (error) {
    logError('Firebase configuration ignored', error);
    return undefined;
  }
}

/**
 * Turns collection off in the linked-in analytics and crash SDKs; a plug-in that refuses is logged. The
 * messaging SDK is left alone: without a project it registers nothing, and deleting a token would itself
 * call the service.
 */
async function silenceFirebase(): Promise<void> {
  const calls: [PluginName, () => Promise<void>][] = [
    [PluginName.FIREBASE_ANALYTICS, () => NativeFirebaseAnalytics.setEnabled({ enabled: false })],
    [PluginName.FIREBASE_CRASHLYTICS, () => NativeFirebaseCrashlytics.setEnabled({ enabled: false })],
  ];
  for (const [name, call] of calls) {
    if (!pluginAvailable(name)) continue;
    try {
      await call();
    } catch (error) {
      // A shell without a Firebase project may refuse the call; it then has nothing to collect with.
      logError(`${name} left as it is`, error);
    }
  }
}

/**
 * Replaces the web adapters the native shell does better. `recorder` is the web platform's local recorder,
 * which stays in force beside the outside service.
 */
export async function installNativePlatform(recorder?: AnalyticsRecorder): Promise<NativePlatform> {
  const native = Capacitor.isNativePlatform();
  const choice = chooseAdapters({ native, available: pluginAvailable, firebase: firebaseConfig() });
  if (!native) return { native, language: deviceLanguage(), choice, firebase: undefined };

  if (choice.keyValue === 'preferences') Platform.install({ keyValue: new PreferencesKeyValueStore() });
  if (choice.secureStore === 'keychain') {
    Platform.install({ secureStore: new KeychainSecureStore(NativeSecureStorage) });
  }
  if (choice.files === 'filesystem') Platform.install({ files: new CapacitorFileSystem(NativeFilesystem) });
  if (choice.socket === 'tcp') Platform.install({ socket: new TcpPluginSocketFactory(NativeTcpSocket) });
  if (choice.socket === 'unavailable') Platform.install({ socket: new UnavailableSocketFactory() });
  if (choice.clipboard === 'native')
    AppServices.install({ clipboard: new NativeClipboardService(NativeClipboard) });
  if (choice.haptics === 'native') AppServices.install({ haptics: new NativeHapticsService(NativeHaptics) });
  if (choice.links === 'native') AppServices.install({ links: new NativeLinkService(NativeBrowser) });
  if (choice.appInfo === 'native') AppServices.install({ appInfo: new NativeAppInfoService(NativeApp) });
  if (choice.review === 'native') {
    const review = new NativeReviewService(NativeInAppReview);
    AppServices.install({ review });
    AppReview.platform = review;
  }

  if (pluginAvailable(PluginName.APP)) {
    // The App plug-in fires the page's "backbutton" event, which Ionic turns into ionBackButton for the
    // page stack and the home screen, only while someone listens to its backButton; without a listener
    // it steps the web view's history back itself, past the home screen's own back order. The listener
    // does nothing more: the handlers of ionBackButton decide.
    NativeApp.addListener('backButton', () => undefined).catch((error: unknown) =>
      logError('back button', error),
    );
  }

  if (choice.silenceFirebase) await silenceFirebase();

  let firebase: FirebaseService | undefined;
  if (choice.analytics === 'recorder+firebase') {
    firebase = new CapacitorFirebaseService({
      analytics: NativeFirebaseAnalytics,
      crashlytics: NativeFirebaseCrashlytics,
      messaging: NativeFirebaseMessaging,
    });
    const remote = new FirebaseAnalyticsAdapter(firebase, (error) => logError('analytics', error));
    Platform.install({
      analytics: new FanOutAnalytics(recorder === undefined ? [remote] : [recorder, remote], (error) =>
        logError('analytics', error),
      ),
    });
  }

  try {
    // A transparent status bar (0xFF212121 at alpha 0) with light icons over the app bar.
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (error) {
    // The status bar is decoration; a platform without the calls keeps its default.
    logError('status bar', error);
  }
  let language = deviceLanguage();
  if (choice.language === 'native') {
    try {
      language = languageFor((await NativeDevice.getLanguageCode()).value);
    } catch (error) {
      // The web view's language is the device's too; it stays in use.
      logError('device language', error);
    }
  }
  return { native, language, choice, firebase };
}
