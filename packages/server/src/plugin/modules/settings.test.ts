/*
 * Starts one demo with its default modules and connects one anonymous app, which both tests share.
 * They search the packets that app has already received, so they rely on the connection set up
 * beforehand, and then send one action that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, ProtocolClient } from '../../../test/lib/protocol_client.js';
import { anonymousApp, statusOf } from '../../../test/lib/signed_in_app.js';
import { type DemoHandle, startDemo } from '../../demo.js';

/** The app's module registry, in its order. */
const APP_REGISTRY = [
  'SettingsModule',
  'LiveMapModule',
  'PlayerModule',
  'WeatherTimeModule',
  'AdminModule',
  'ChatModule',
  'POIModule',
  'ConsoleModule',
  'InventoryModule',
];

let demo: DemoHandle;
let app: ProtocolClient;

beforeAll(async () => {
  demo = await startDemo();
  app = await anonymousApp(demo);
});

afterAll(async () => {
  // The optional calls let cleanup run even when the setup failed before assigning both.
  await app?.close();
  await demo?.stop();
});

describe('the default modules', () => {
  it("are the app's registry in its order, the admin module only for admins", () => {
    const available = app.packets.find((p) => p.packet_id === 16) as Json;
    const types = (available.modules as Json[]).map((m) => m.moduleType);
    // Comparing whole arrays checks the order as well as the members.
    expect(types).toEqual(APP_REGISTRY.filter((t) => t !== 'AdminModule'));
  });

  it('include the settings module with a full update and no actions', async () => {
    expect(app.packets.some((p) => p.packet_id === 15 && p.moduleType === 'SettingsModule' && p.full)).toBe(
      true,
    );
    expect(statusOf(await app.action('SettingsModule', 'Anything', {}))).toBe(0);
  });
});
