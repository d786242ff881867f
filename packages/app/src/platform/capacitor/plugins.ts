// The native plug-ins, each registered once under its native name. Only their types come from the plug-in
// packages: importing the packages themselves would bundle their web fallbacks (the Firebase ones need the
// Firebase web SDK), and in a browser the app uses its own web adapters anyway.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { TcpSocketPlugin } from 'capacitor-tcp-socket';

/** Native names of the plug-ins the app can use. */
export const PluginName = {
  APP: 'App',
  BROWSER: 'Browser',
  CLIPBOARD: 'Clipboard',
  DEVICE: 'Device',
  FILESYSTEM: 'Filesystem',
  HAPTICS: 'Haptics',
  IN_APP_REVIEW: 'InAppReview',
  PREFERENCES: 'Preferences',
  SECURE_STORAGE: 'SecureStoragePlugin',
  TCP_SOCKET: 'TcpSocket',
  FIREBASE_ANALYTICS: 'FirebaseAnalytics',
  FIREBASE_CRASHLYTICS: 'FirebaseCrashlytics',
  FIREBASE_MESSAGING: 'FirebaseMessaging',
} as const;

export type PluginName = (typeof PluginName)[keyof typeof PluginName];

/** Whether the native shell carries the plug-in (always false in a browser). */
export function pluginAvailable(name: PluginName): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

export const NativeApp = registerPlugin<AppPlugin>(PluginName.APP);
export const NativeBrowser = registerPlugin<BrowserPlugin>(PluginName.BROWSER);
export const NativeClipboard = registerPlugin<ClipboardPlugin>(PluginName.CLIPBOARD);
export const NativeDevice = registerPlugin<DevicePlugin>(PluginName.DEVICE);
export const NativeFilesystem = registerPlugin<FilesystemPlugin>(PluginName.FILESYSTEM);
export const NativeHaptics = registerPlugin<HapticsPlugin>(PluginName.HAPTICS);
export const NativeInAppReview = registerPlugin<InAppReviewPlugin>(PluginName.IN_APP_REVIEW);
export const NativeSecureStorage = registerPlugin<SecureStoragePluginPlugin>(PluginName.SECURE_STORAGE);
export const NativeTcpSocket = registerPlugin<TcpSocketPlugin>(PluginName.TCP_SOCKET);
export const NativeFirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>(PluginName.FIREBASE_ANALYTICS);
export const NativeFirebaseCrashlytics = registerPlugin<FirebaseCrashlyticsPlugin>(
  PluginName.FIREBASE_CRASHLYTICS,
);
export const NativeFirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>(PluginName.FIREBASE_MESSAGING);
