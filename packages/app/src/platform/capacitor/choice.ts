// Which adapter serves each platform need. The browser keeps its web adapters; inside the native shell a
// plug-in replaces the web adapter only when the shell carries it, so a shell built without one still
// starts (with the web way, where there is one).
import type { FirebaseConfig } from '../firebase/config.js';
import { PluginName } from './plugins.js';

export type SecureStoreChoice = 'keychain' | 'webcrypto';
export type FilesChoice = 'filesystem' | 'opfs';
export type SocketChoice = 'tcp' | 'bridge' | 'unavailable';
export type ServiceChoice = 'native' | 'web';
export type AnalyticsChoice = 'recorder' | 'recorder+firebase';

export interface AdapterChoice {
  readonly keyValue: 'preferences' | 'localstorage';
  readonly secureStore: SecureStoreChoice;
  readonly files: FilesChoice;
  readonly socket: SocketChoice;
  readonly clipboard: ServiceChoice;
  readonly haptics: ServiceChoice;
  readonly links: ServiceChoice;
  readonly appInfo: ServiceChoice;
  readonly language: ServiceChoice;
  readonly review: 'native' | 'none';
  readonly analytics: AnalyticsChoice;
  /**
   * The shell carries Firebase plug-ins but the build has no project to report to: their native SDKs are
   * told to collect nothing, since some collect on their own once they are linked in.
   */
  readonly silenceFirebase: boolean;
}

export interface ShellFacts {
  /** Inside the native shell. */
  readonly native: boolean;
  readonly available: (plugin: PluginName) => boolean;
  /** The build's Firebase project; undefined keeps the outside service off. */
  readonly firebase: FirebaseConfig | undefined;
}

const FIREBASE_PLUGINS = [
  PluginName.FIREBASE_ANALYTICS,
  PluginName.FIREBASE_CRASHLYTICS,
  PluginName.FIREBASE_MESSAGING,
] as const;

export function chooseAdapters(facts: ShellFacts): AdapterChoice {
  const has = (plugin: PluginName) => facts.native && facts.available(plugin);
  const service = (plugin: PluginName): ServiceChoice => (has(plugin) ? 'native' : 'web');
  const firebaseOn = facts.firebase !== undefined && FIREBASE_PLUGINS.every(has);
  return {
    keyValue: has(PluginName.PREFERENCES) ? 'preferences' : 'localstorage',
    // A device keeps credentials in its Keychain/Keystore; the web store is the fallback of a shell
    // built without the plug-in (its key still never leaves WebCrypto).
    secureStore: has(PluginName.SECURE_STORAGE) ? 'keychain' : 'webcrypto',
    files: has(PluginName.FILESYSTEM) ? 'filesystem' : 'opfs',
    // The web bridge needs the demo server's page origin, which a device does not have: without the TCP
    // plug-in a device has no way to reach a server and says so.
    socket: !facts.native ? 'bridge' : has(PluginName.TCP_SOCKET) ? 'tcp' : 'unavailable',
    clipboard: service(PluginName.CLIPBOARD),
    haptics: service(PluginName.HAPTICS),
    links: service(PluginName.BROWSER),
    appInfo: service(PluginName.APP),
    language: service(PluginName.DEVICE),
    review: has(PluginName.IN_APP_REVIEW) ? 'native' : 'none',
    // The outside service needs a project and the three plug-ins; the browser build and tests never send.
    analytics: firebaseOn ? 'recorder+firebase' : 'recorder',
    silenceFirebase: !firebaseOn && FIREBASE_PLUGINS.some(has),
  };
}
