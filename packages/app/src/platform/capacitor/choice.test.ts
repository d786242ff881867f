/*
 * Pins down chooseAdapters as a plain function of three facts: whether the app runs in the native
 * shell, which plug-ins the shell has, and whether a Firebase project is set. No plug-in is
 * called; availability is a predicate passed in, so each case describes a whole shell in one line.
 * The first two tests compare the complete result, so a new field in the choice must be added
 * there too.
 */
import { describe, expect, it } from 'vitest';
import type { FirebaseConfig } from '../firebase/config.js';
import { chooseAdapters } from './choice.js';
import { PluginName } from './plugins.js';

/**
 * The choice only asks whether a project is defined, so the optional fields can stay undefined.
 */
const project: FirebaseConfig = {
  projectId: 'corvane-test',
  appId: '1:2:android:3',
  apiKey: undefined,
  messagingSenderId: undefined,
  measurementId: undefined,
};

const every = () => true;
const none = () => false;
/**
 * Returns a predicate: allBut(PluginName.TCP_SOCKET) answers false for that plug-in and true for
 * the others.
 */
const allBut =
  (...missing: PluginName[]) =>
  (plugin: PluginName) =>
    !missing.includes(plugin);

describe('adapter choice', () => {
  // Outside the shell the answers of `available` are overruled, which also keeps silenceFirebase
  // false: no Firebase SDK counts as present.
  it('a browser keeps every web adapter, even with a Firebase project and "available" plug-ins', () => {
    expect(chooseAdapters({ native: false, available: every, firebase: project })).toEqual({
      keyValue: 'localstorage',
      secureStore: 'webcrypto',
      files: 'opfs',
      socket: 'bridge',
      clipboard: 'web',
      haptics: 'web',
      links: 'web',
      appInfo: 'web',
      language: 'web',
      review: 'none',
      analytics: 'recorder',
      silenceFirebase: false,
    });
  });

  it('a device with every plug-in uses them all', () => {
    expect(chooseAdapters({ native: true, available: every, firebase: project })).toEqual({
      keyValue: 'preferences',
      secureStore: 'keychain',
      files: 'filesystem',
      socket: 'tcp',
      clipboard: 'native',
      haptics: 'native',
      links: 'native',
      appInfo: 'native',
      language: 'native',
      review: 'native',
      analytics: 'recorder+firebase',
      silenceFirebase: false,
    });
  });

  // A device never gets 'bridge'; without the TCP plug-in its socket is 'unavailable'.
  it('a shell without plug-ins falls back to the web adapters and has no socket', () => {
    const choice = chooseAdapters({ native: true, available: none, firebase: project });
    expect(choice.secureStore).toBe('webcrypto');
    expect(choice.socket).toBe('unavailable');
    expect(choice.clipboard).toBe('web');
    expect(choice.review).toBe('none');
    expect(choice.analytics).toBe('recorder');
  });

  // Each row breaks one condition for reporting while at least two Firebase plug-ins remain.
  // Without messaging, for example, not all three are there but some are, so analytics falls to
  // 'recorder' and silenceFirebase turns true.
  it.each([
    ['no Firebase project', { native: true, available: every, firebase: undefined }],
    [
      'no messaging plug-in',
      { native: true, available: allBut(PluginName.FIREBASE_MESSAGING), firebase: project },
    ],
    [
      'no crash plug-in',
      { native: true, available: allBut(PluginName.FIREBASE_CRASHLYTICS), firebase: project },
    ],
  ])(
    'the outside service stays off with %s, and its linked-in SDKs are told to collect nothing',
    (_, facts) => {
      expect(chooseAdapters(facts)).toMatchObject({ analytics: 'recorder', silenceFirebase: true });
    },
  );

  it('each missing plug-in only drops its own need', () => {
    const choice = chooseAdapters({
      native: true,
      available: allBut(PluginName.SECURE_STORAGE, PluginName.TCP_SOCKET),
      firebase: undefined,
    });
    expect(choice.secureStore).toBe('webcrypto');
    expect(choice.socket).toBe('unavailable');
    expect(choice.files).toBe('filesystem');
    expect(choice.haptics).toBe('native');
  });
});
