// An outside service that records every call on the machine; push messages are delivered by `push`.
import type { FirebaseService, PushData } from '../../src/platform/firebase/service.js';

/**
 * Each service method passes through `_call` first and only then keeps its arguments or listener,
 * so with `failWith` set the attempt shows in `calls` but nowhere else.
 */
export class FakeFirebaseService implements FirebaseService {
  readonly calls: string[] = [];
  readonly events: { name: string; parameters: Record<string, string | number> | undefined }[] = [];
  readonly screens: string[] = [];
  readonly topics: string[] = [];
  readonly errors: string[] = [];
  /** Set to make every call refuse. */
  failWith: Error | undefined = undefined;
  private readonly _listeners = new Set<(data: PushData) => void>();

  /**
   * The name is recorded before the throw, so refused calls count too. The callers are async: the
   * throw reaches the app as a rejected promise.
   */
  private _call(name: string): void {
    this.calls.push(name);
    if (this.failWith !== undefined) throw this.failWith;
  }

  get listening(): number {
    return this._listeners.size;
  }

  /**
   * Runs the listeners synchronously and bypasses `_call`: a delivery is not in `calls` and still
   * happens while `failWith` is set.
   */
  push(data: PushData): void {
    for (const listener of this._listeners) listener(data);
  }

  async requestNotificationPermission(): Promise<void> {
    this._call('requestNotificationPermission');
  }
  async enableCrashCollection(): Promise<void> {
    this._call('enableCrashCollection');
  }
  async recordError(message: string): Promise<void> {
    this._call('recordError');
    this.errors.push(message);
  }
  async logEvent(name: string, parameters: ReadonlyMap<string, string | number> | undefined): Promise<void> {
    this._call('logEvent');
    // Copies the map into a plain object, so later changes to the map don't alter the record.
    this.events.push({
      name,
      parameters: parameters === undefined ? undefined : Object.fromEntries(parameters),
    });
  }
  async logScreenView(screenName: string): Promise<void> {
    this._call('logScreenView');
    this.screens.push(screenName);
  }
  async onPushData(listener: (data: PushData) => void): Promise<() => void> {
    this._call('onPushData');
    // A set holds the same function once: registered twice, it hears each message once, and either
    // returned function removes it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this._call('subscribeToTopic');
    this.topics.push(topic);
  }
}
