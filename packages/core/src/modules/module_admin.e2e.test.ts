// The admin module end to end: the real client signed in (by claim PIN) as an admin bot against the demo
// server; the effects are checked from a Minecraft client in the game, not from the app's state.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoBot } from '../../test/lib/demo_server.js';
import { until } from '../../test/lib/map_session.js';
import { useModuleSession } from '../../test/lib/module_session.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { SnackbarKind } from '../platform/ui.js';
import { ModuleManager } from './module.js';
import type { AdminContext, AdminModule } from './module_admin.js';
import { decodeAdminList } from './module_admin_lists.js';

/** What this test reads of a bot beyond the shared handle: its view of the weather and time, its end. */
type WatchingBot = DemoBot & {
  claimPin(): Promise<string>;
  bot: {
    isRaining: boolean;
    time: { timeOfDay: number };
    once(event: 'end', listener: (reason: string) => void): void;
    once(event: 'kicked', listener: (reason: unknown) => void): void;
  };
};

const ADMIN = 'Admin_Bot';
const ui = new RecordingUI();
const session = useModuleSession({
  label: 'admin',
  bots: [ADMIN, 'Loud_Bot'],
  admins: [ADMIN],
  ui,
  logLines: 40,
});
let admin: WatchingBot;
let target: WatchingBot;
let module: AdminModule;

/**
 * Only `reason` gives an answer; the other dialogs resolve to undefined, which stands for a dialog
 * closed without a result. The kick test looks for this same text in what the kicked client
 * receives.
 */
const context: AdminContext = {
  language: 'en',
  dialogs: {
    giveItem: async () => undefined,
    gameMode: async () => undefined,
    teleport: async () => undefined,
    reason: async () => 'Too loud',
    clearInventory: async () => undefined,
    openAdminPage: async () => undefined,
  },
};

beforeAll(async () => {
  admin = session.bots[0] as WatchingBot;
  target = session.bots[1] as WatchingBot;
  // The getter returns undefined until packet 16 has enabled the module, so the optional chaining
  // lets the poll go on. Waiting for `fullyUpdated` matters because the first test reads `worlds`
  // and `whitelist` straight away.
  await until(() => ModuleManager.getAdminModule()?.fullyUpdated === true, 'admin module offered');
  module = ModuleManager.getAdminModule()!;
  // The kick test looks up Loud_Bot in this list with a non-null assertion, so both players must
  // be there before any test starts.
  await until(() => ModuleManager.getPlayerModule()?.playerList.length === 2, 'both bots listed');
});

beforeEach(() => ui.clear());

describe('admin module against the demo server', () => {
  it('knows the worlds and the whitelist state', () => {
    expect(module.worlds).toEqual(['world']);
    expect(module.whitelist).toBe(false);
  });

  it('rain set for the world reaches the client, and clear ends it', async () => {
    expect(admin.bot.isRaining).toBe(false);
    expect(await module.setWeather(context, 'Rain', 'world')).toBe(true);
    // The true result tells only that the request was answered with success; the weather reaches
    // the game client separately, so its state is polled.
    await until(() => admin.bot.isRaining, 'the client sees rain', 10_000);
    expect(ui.messages).toEqual([{ kind: SnackbarKind.SUCCESS, text: 'Weather set to Rain for world' }]);
    expect(await module.setWeather(context, 'Clear', 'world')).toBe(true);
    await until(() => !admin.bot.isRaining, 'the rain stops', 10_000);
  });

  it('a world the game does not have is refused with the failure message', async () => {
    expect(await module.setTime(context, 'Noon', 'atlantis')).toBe(false);
    expect(ui.messages).toEqual([{ kind: SnackbarKind.FAILED, text: 'Request could not be completed!' }]);
  });

  it('midnight reaches the client', async () => {
    expect(await module.setTime(context, 'Midnight', 'world')).toBe(true);
    // The world's clock goes on running between the command and the check, so a window is accepted
    // around 18000, Minecraft's midnight: 17801 to 18199 pass.
    await until(() => Math.abs(admin.bot.time.timeOfDay - 18000) < 200, 'the client at midnight', 10_000);
  });

  // Loud_Bot is out of the game after this test, so a test that needs both bots has to come before
  // it.
  it('kicks a player with the reason', async () => {
    const player = ModuleManager.getPlayerModule()!.playerList.find((p) => p.name === 'Loud_Bot')!;
    // The listener is attached before the kick is requested, because the event may arrive before
    // `kickPlayer` resolves; attached afterwards it could miss the event and the promise would
    // never settle.
    const kicked = new Promise<string>((resolve) =>
      target.bot.once('kicked', (reason) => resolve(JSON.stringify(reason))),
    );
    expect(await module.kickPlayer(context, player)).toBe(true);
    // The reason is typed unknown and may wrap the text in a structure, hence the serialised form
    // and the search for a part of it.
    expect(await kicked).toContain('Too loud');
    expect(ui.texts()).toEqual(['Player Loud_Bot has been kicked!']);
  });

  it('lists the whitelist as players', async () => {
    const list = decodeAdminList(await module.listWhitelist());
    expect(list).toEqual({ kind: 'players', players: [] });
  });
});
