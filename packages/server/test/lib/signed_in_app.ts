// Signed-in app sessions for module tests: as the player a bot is (claimed with "/corvane claim"), or
// anonymously. Each waits until the modules' first full updates have arrived.
import type { DrivenBot } from '../../src/bots/bot.js';
import type { DemoHandle } from '../../src/demo.js';
import { type Json, ProtocolClient, type Reply } from './protocol_client.js';

async function connected(demo: DemoHandle): Promise<ProtocolClient> {
  const app = await ProtocolClient.connect(demo.pluginPort, demo.host);
  await app.settings();
  return app;
}

async function signedIn(app: ProtocolClient, identity: Json): Promise<ProtocolClient> {
  if (identity.packet_id !== 13) throw new Error(`sign-in refused: ${JSON.stringify(identity)}`);
  // The modules-available packet is sent twice, around the full updates: wait for the second one.
  await app.waitFor((p) => p.packet_id === 16 && app.packets.filter((q) => q.packet_id === 16).length >= 2);
  return app;
}

/** An app signed in as the bot's player. */
export async function appAs(demo: DemoHandle, bot: DrivenBot): Promise<ProtocolClient> {
  const pin = await bot.claimPin();
  const app = await connected(demo);
  return signedIn(app, await app.loginClaim(pin));
}

export async function anonymousApp(demo: DemoHandle): Promise<ProtocolClient> {
  const app = await connected(demo);
  return signedIn(app, await app.loginAnonymous());
}

/** The status of a status reply; undefined for any other reply or none. */
export function statusOf(reply: Reply | undefined): number | undefined {
  if (reply?.kind !== 'json' || reply.packet.packet_id !== 11) return undefined;
  return typeof reply.packet.status === 'number' ? reply.packet.status : undefined;
}

/** The "data" of an action reply (packet 18); throws for any other reply. */
export function actionData(reply: Reply | undefined): Json {
  if (reply?.kind !== 'json' || reply.packet.packet_id !== 18) {
    throw new Error(`expected an action reply, got ${JSON.stringify(reply)}`);
  }
  return reply.packet.data as Json;
}

/** Polls until `check` holds; rejects after `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`${what} not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
