// A feature module for the session layer's tests: subscriptions, rights, every reply kind.
import type { ActionReply, PluginModule, PluginSession } from '../../src/plugin/module.js';

export const TEST_MODULE = 'TestModule';
export const TEST_SECRET_PASSWORD = 'letmein';

export class TestModule implements PluginModule {
  readonly moduleType = TEST_MODULE;
  readonly version = 1;
  /**
   * Ids in the order sessionClosed was called. Tests compare the length before and after a session
   * ends, so entries are added and not removed.
   */
  readonly closedSessions: number[] = [];

  start(): void {}
  stop(): void {}
  auth(session: PluginSession): boolean {
    return session.rights.admin;
  }
  subscriptions(): readonly string[] {
    return ['world', 'world_nether', 'secret'];
  }
  defaultSubscription(): string {
    return 'world';
  }
  /**
   * Only 'secret' looks at the password. An undefined password fails the comparison, so 'secret'
   * stays closed to a request that brings none, while the other names pass whatever comes with
   * them.
   */
  maySubscribe(_session: PluginSession, subscription: string, password: string | undefined): boolean {
    return subscription !== 'secret' || password === TEST_SECRET_PASSWORD;
  }
  fullUpdate(session: PluginSession, subscription: string | undefined): object {
    return { subscription, name: session.rights.name, anonymous: session.rights.anonymous };
  }
  async handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
  ): Promise<ActionReply> {
    switch (action) {
      case 'Echo':
        return {
          kind: 'action',
          action: 'Echo',
          data: { echoed: data, subscription: session.subscriptionOf(TEST_MODULE) },
        };
      case 'Ok':
        return { kind: 'status', status: 1 };
      case 'Binary':
        // A missing length becomes NaN, for which Uint8Array makes an empty payload.
        return { kind: 'binary', payload: pattern(Number(data.length)) };
      case 'Fail':
        throw new Error('deliberate failure');
      default:
        return { kind: 'status', status: 0, message: `unknown action ${action}` };
    }
  }
  sessionClosed(session: PluginSession): void {
    this.closedSessions.push(session.id);
  }
}

export function pattern(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // i * 7 alone would repeat every 256 bytes; adding i >> 8 shifts the next block, so exchanged
  // blocks show. Byte 0 is 0, while byte 256 is (1792 + 1) & 0xff = 1.
  for (let i = 0; i < length; i++) out[i] = (i * 7 + (i >> 8)) & 0xff;
  return out;
}

/** A module listed for admins only, without subscriptions. */
export class AdminOnlyModule implements PluginModule {
  readonly moduleType = 'AdminOnlyModule';
  readonly version = 1;
  start(): void {}
  stop(): void {}
  /**
   * auth below can answer true without looking at the session, because this check decides who is
   * offered the module at all.
   */
  offered(session: PluginSession): boolean {
    return session.rights.admin;
  }
  auth(): boolean {
    return true;
  }
  fullUpdate(): object {
    return { secret: 'for admins' };
  }
  async handleAction(): Promise<ActionReply> {
    return { kind: 'status', status: 1 };
  }
}
