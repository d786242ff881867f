// Analytics adapters. The recorder keeps every event and screen view on the page (tests and bug reports read
// window.__corvaneAnalytics); the remote service stays off until it is configured.
import type { Analytics } from '@corvane/core';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string | number>>;
  readonly at: number;
}

export interface AnalyticsRecord {
  readonly events: RecordedEvent[];
  readonly screens: string[];
}

declare global {
  interface Window {
    __corvaneAnalytics?: AnalyticsRecord;
  }
}

/** Most entries kept; the oldest are dropped. */
const KEEP = 1000;

function capped<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEEP) list.splice(0, list.length - KEEP);
}

/** Keeps events and screen views in memory, on window.__corvaneAnalytics. */
export class AnalyticsRecorder implements Analytics {
  readonly record: AnalyticsRecord = { events: [], screens: [] };

  constructor(target: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    if (target !== undefined) target.__corvaneAnalytics = this.record;
  }

  logEvent(name: string, parameters?: ReadonlyMap<string, string | number>): void {
    capped(this.record.events, {
      name,
      parameters: parameters === undefined ? {} : Object.fromEntries(parameters),
      at: Date.now(),
    });
  }

  logScreenView(screenName: string): void {
    capped(this.record.screens, screenName);
  }
}

/**
 * The outside analytics service. Without a configuration (none is shipped) it sends nothing; no
 * identifiers, events or screen views leave the device.
 */
export class RemoteAnalytics implements Analytics {
  constructor(private readonly _send: Analytics | undefined) {}

  get enabled(): boolean {
    return this._send !== undefined;
  }

  logEvent(name: string, parameters?: ReadonlyMap<string, string | number>): void {
    this._send?.logEvent(name, parameters);
  }

  logScreenView(screenName: string): void {
    this._send?.logScreenView(screenName);
  }
}

/** Every event goes to each adapter; one adapter's failure never reaches the caller or the others. */
export class FanOutAnalytics implements Analytics {
  constructor(
    private readonly _targets: readonly Analytics[],
    private readonly _onError: (error: unknown) => void = () => undefined,
  ) {}

  logEvent(name: string, parameters?: ReadonlyMap<string, string | number>): void {
    for (const target of this._targets) {
      try {
        target.logEvent(name, parameters);
      } catch (error) {
        // Event logging never raises to its callers; the failure goes to the debug log.
        this._onError(error);
      }
    }
  }

  logScreenView(screenName: string): void {
    for (const target of this._targets) {
      try {
        target.logScreenView(screenName);
      } catch (error) {
        // As above: screen views are best effort.
        this._onError(error);
      }
    }
  }
}
