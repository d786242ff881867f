import { Platform } from '@corvane/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFirebaseService } from '../../test/lib/fake_firebase.js';
import { Dialogs } from '../common/Dialogs.js';
import { FirebaseAnalyticsAdapter } from '../platform/firebase/analytics.js';
import type { ErrorTarget } from '../platform/firebase/crash.js';
import { AppServices } from '../platform/services.js';
import { AnalyticsRecorder, FanOutAnalytics } from '../platform/web/analytics.js';
import { FirebaseEvent, FirebaseMessage, FirebaseUtils, MessagingTopic, ScreenName } from './firebase.js';

let recorder: AnalyticsRecorder;

beforeEach(() => {
  recorder = new AnalyticsRecorder(undefined);
  Platform.install({ analytics: recorder, log: { log: () => undefined } });
});

afterEach(() => {
  FirebaseUtils.shutdown();
  // shutdown() clears the listeners, the service and the topics but leaves this cache alone.
  // Without emptying it here, a message cached by one test would be counted in the next. The array
  // is a readonly static, so it is truncated in place.
  FirebaseUtils.messageCache.length = 0;
  Platform.reset();
  AppServices.reset();
  vi.restoreAllMocks();
});

/** A page without a window: the crash handler's place. */
function errorTarget(): ErrorTarget & { rejections: Set<(event: PromiseRejectionEvent) => void> } {
  // The event type is ignored, so the set holds whatever listener is registered, and its size
  // shows whether a listener was removed. Removal works by identity: the same function must be
  // passed both times.
  const rejections = new Set<(event: PromiseRejectionEvent) => void>();
  return {
    onerror: null,
    rejections,
    addEventListener: (_type, listener) => rejections.add(listener),
    removeEventListener: (_type, listener) => rejections.delete(listener),
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so a rejection handled by a
 * catch() has been logged by the time this resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('usage events', () => {
  it('sends the lower-cased event name; an absent error code is left out', () => {
    FirebaseUtils.log(FirebaseEvent.CHAT_OPEN);
    FirebaseUtils.log(
      FirebaseEvent.CONNECT_FAILED,
      new Map<string, string | number | null>([
        ['connect_error', 'Not corvane response'],
        ['connect_error_code', null],
        ['connect_target', 'example.org:4123'],
      ]),
    );
    // The null error code is dropped by parametersOf rather than sent as text. The event logged
    // without data shows up in the recorder with an empty object.
    expect(recorder.record.events.map((e) => [e.name, e.parameters])).toEqual([
      ['chat_open', {}],
      ['connect_failed', { connect_error: 'Not corvane response', connect_target: 'example.org:4123' }],
    ]);
  });

  it('never raises to the caller when an adapter fails', () => {
    const errors: unknown[] = [];
    const broken = {
      logEvent: () => {
        throw new Error('service down');
      },
      logScreenView: () => undefined,
    };
    // The failing adapter comes first, so the recorder gets the event only if the fan-out carries
    // on after a throw. FirebaseUtils.log has its own catch, so the not.toThrow check alone would
    // not prove that.
    Platform.install({ analytics: new FanOutAnalytics([broken, recorder], (error) => errors.push(error)) });
    expect(() => FirebaseUtils.log(FirebaseEvent.SPIGOT_OPEN)).not.toThrow();
    expect(recorder.record.events.map((e) => e.name)).toEqual(['spigot_open']);
    expect(errors).toHaveLength(1);
  });
});

describe('push messages', () => {
  it.each([
    [{ type: 'plugin_update', title: 'Corvane 2', url: 'https://example.org/p' }, true],
    [{ type: 'something_else', title: 'x' }, false],
    [{ title: 'no type' }, false],
  ])('%j is understood: %s', (data, understood) => {
    expect(FirebaseMessage.fromJson(data) !== undefined).toBe(understood);
  });

  it('waits in the cache while nobody listens, then goes to the listeners in a later turn', async () => {
    await FirebaseUtils.initialize();
    FirebaseUtils.onPushData({ type: 'plugin_update', title: 'early', url: 'https://example.org' });
    FirebaseUtils.onPushData({ type: 'unknown' });
    // initialize() created an empty listener set, which counts as nobody listening, so "early" was
    // cached. The unknown type was dropped by fromJson before it could reach the cache.
    expect(FirebaseUtils.messageCache.map((m) => m.data.get('title'))).toEqual(['early']);

    const heard: string[] = [];
    const subscription = FirebaseUtils.firebaseMessageStream?.listen((m) =>
      heard.push(m.data.get('title') ?? ''),
    );
    FirebaseUtils.onPushData({ type: 'plugin_update', title: 'late', url: 'https://example.org' });
    expect(heard).toEqual([]);
    // Delivery was scheduled with a zero-delay timer too, and earlier, so it fires before this
    // one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['late']);
    // Listening does not drain the cache: "early" stays there until displayCachedMessages takes
    // it, and "late" never entered it.
    expect(FirebaseUtils.messageCache).toHaveLength(1);
    subscription?.cancel();
  });
});

describe('the outside service', () => {
  it('stays untouched without a configuration: events stay in the recorder, topics are only remembered', async () => {
    await FirebaseUtils.initialize(undefined, errorTarget());
    FirebaseUtils.log(FirebaseEvent.JOIN_ADMIN);
    FirebaseUtils.subscribeTopic();
    expect(FirebaseUtils.service).toBeUndefined();
    expect(FirebaseUtils.topics).toEqual(new Set(['admin']));
    expect(recorder.record.events.map((e) => e.name)).toEqual(['join_admin']);
    expect(FirebaseUtils.firebaseMessageStream).toBeDefined();
  });

  it('starts in order: permission, crash collection, then both push streams', async () => {
    const service = new FakeFirebaseService();
    const target = errorTarget();
    await FirebaseUtils.initialize(service, target);
    expect(service.calls).toEqual(['requestNotificationPermission', 'enableCrashCollection', 'onPushData']);
    expect(target.onerror).not.toBeNull();
    expect(target.rejections.size).toBe(1);

    service.push({ type: 'plugin_update', title: 'Corvane 9', url: 'https://example.org/p' });
    service.push({ type: 'news', title: 'ignored' });
    expect(FirebaseUtils.messageCache.map((m) => m.data.get('title'))).toEqual(['Corvane 9']);
  });

  it('subscribes to the topic admin in lower case; a refusal never reaches the caller', async () => {
    const service = new FakeFirebaseService();
    await FirebaseUtils.initialize(service, errorTarget());
    FirebaseUtils.subscribeTopic(MessagingTopic.ADMIN);
    expect(service.topics).toEqual(['admin']);
    const lines: string[] = [];
    Platform.install({ log: { log: (line) => lines.push(line) } });
    // Set after the first subscription, so only the second one is refused. The refusal is a
    // rejected promise, which is why the log is checked a turn later.
    service.failWith = new Error('offline');
    expect(() => FirebaseUtils.subscribeTopic()).not.toThrow();
    await turn();
    expect(lines).toEqual(['ERROR: push topic admin: offline']);
  });

  it('records UI errors with the crash service before the previous handler sees them', async () => {
    const service = new FakeFirebaseService();
    const target = errorTarget();
    const order: string[] = [];
    target.onerror = () => {
      // Captures the number of reports at the moment the previous handler runs: 1 if the crash
      // service was told first, 0 if the order were reversed.
      order.push(`previous after ${service.errors.length} report(s)`);
      return false;
    };
    await FirebaseUtils.initialize(service, target);
    target.onerror?.call(undefined as unknown as Window, 'boom', 'app.js', 1, 2, new TypeError('boom'));
    await turn();
    expect(service.errors).toEqual([expect.stringContaining('TypeError: boom')]);
    expect(order).toEqual(['previous after 1 report(s)']);

    FirebaseUtils.shutdown();
    expect(order).toHaveLength(1);
    expect(target.rejections.size).toBe(0);
  });

  it('the first page going away closes the stream only: later pushes wait in the cache', async () => {
    const service = new FakeFirebaseService();
    await FirebaseUtils.initialize(service, errorTarget());
    // Drops only the listener set. The stop functions are not run, so the service still delivers
    // to onPushData, which now finds no listeners and caches.
    FirebaseUtils.dispose();
    expect(FirebaseUtils.firebaseMessageStream).toBeUndefined();
    service.push({ type: 'plugin_update', title: 'later', url: 'https://example.org' });
    expect(FirebaseUtils.messageCache).toHaveLength(1);
    expect(service.listening).toBe(1);
  });

  it('receives every event and screen view beside the recorder; a refusing service is only logged', async () => {
    const service = new FakeFirebaseService();
    const logged: string[] = [];
    Platform.install({
      analytics: new FanOutAnalytics([
        recorder,
        new FirebaseAnalyticsAdapter(service, (e) => logged.push(String(e))),
      ]),
    });
    FirebaseUtils.log(FirebaseEvent.CONSOLE_OPEN);
    Platform.analytics.logScreenView(ScreenName.HOME);
    expect(service.events).toEqual([{ name: 'console_open', parameters: undefined }]);
    expect(service.screens).toEqual(['HomePage']);
    expect(recorder.record.events.map((e) => e.name)).toEqual(['console_open']);

    service.failWith = new Error('quota');
    expect(() => FirebaseUtils.log(FirebaseEvent.CHAT_WRITE)).not.toThrow();
    await turn();
    // The adapter's own error callback wrote this with String(e), hence the "Error: " prefix that
    // errorText would have left out.
    expect(logged).toEqual(['Error: quota']);
    expect(recorder.record.events.map((e) => e.name)).toEqual(['console_open', 'chat_write']);
  });
});

describe('the plug-in update dialog', () => {
  /** Presses "Open" on the dialog as soon as it is shown. */
  function pressOpen(): void {
    vi.spyOn(Dialogs, 'baseDialog').mockImplementation(async (_label, _content, onConfirm) => {
      // Stays pending until the confirm handler calls close, so awaiting displayFirebaseMessage
      // also waits for the attempt to open the link. A handler that never closed would hang the
      // test.
      await new Promise<void>((resolve) => onConfirm?.(() => resolve()));
      return undefined;
    });
  }

  it.each([
    ['https://example.org/plugin', true],
    ['http://example.org/plugin', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['not a url', false],
    [undefined, false],
  ])('"url" %s is opened: %s', async (url, opened) => {
    const open = vi.fn(async (_url: string) => undefined);
    AppServices.install({ links: { open } });
    pressOpen();
    const data: Record<string, string> = { type: 'plugin_update', title: 'Corvane 2' };
    // For undefined the key is left out altogether, which exercises the fallback to an empty
    // address.
    if (url !== undefined) data.url = url;
    const message = FirebaseMessage.fromJson(data);
    if (message === undefined) throw new Error('a plug-in update');
    await FirebaseUtils.displayFirebaseMessage(message);
    expect(open.mock.calls.map(([u]) => u)).toEqual(opened ? [url] : []);
  });

  it('closes even when the browser refuses to open the page', async () => {
    AppServices.install({
      links: {
        open: async () => {
          throw new Error('no browser');
        },
      },
    });
    pressOpen();
    const message = FirebaseMessage.fromJson({
      type: 'plugin_update',
      title: 't',
      url: 'https://example.org',
    });
    if (message === undefined) throw new Error('a plug-in update');
    // The rejection from open is caught and logged, and the finally block still closes the dialog,
    // which lets this promise settle.
    await expect(FirebaseUtils.displayFirebaseMessage(message)).resolves.toBeUndefined();
  });
});
