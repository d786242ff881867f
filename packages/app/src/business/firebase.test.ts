import { Platform } from '@corvane/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsRecorder, FanOutAnalytics } from '../platform/web/analytics.js';
import { FirebaseEvent, FirebaseMessage, FirebaseUtils } from './firebase.js';

let recorder: AnalyticsRecorder;

beforeEach(() => {
  recorder = new AnalyticsRecorder(undefined);
  Platform.install({ analytics: recorder, log: { log: () => undefined } });
});

afterEach(() => {
  FirebaseUtils.dispose();
  FirebaseUtils.messageCache.length = 0;
  Platform.reset();
});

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
    expect(FirebaseUtils.messageCache.map((m) => m.data.get('title'))).toEqual(['early']);

    const heard: string[] = [];
    const subscription = FirebaseUtils.firebaseMessageStream?.listen((m) =>
      heard.push(m.data.get('title') ?? ''),
    );
    FirebaseUtils.onPushData({ type: 'plugin_update', title: 'late', url: 'https://example.org' });
    expect(heard).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['late']);
    expect(FirebaseUtils.messageCache).toHaveLength(1);
    subscription?.cancel();
  });
});
