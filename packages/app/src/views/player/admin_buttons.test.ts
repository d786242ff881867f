/*
 * Builds the admin panel's buttons for a made-up player and checks which are there, which are
 * active, and what a press sends, logs and fetches again. The button list reads the modules when
 * it is built, so each test offers its modules first. Only the sending of packets is replaced, so
 * a press runs through the admin actions and the real admin module. The recorder and the module
 * manager are set up anew for each test.
 */
import {
  AdminModule,
  Corvane,
  Location,
  ModuleManager,
  Platform,
  Player,
  type SnackbarKind,
  StatusPacket,
  UUID,
} from '@corvane/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../common/Dialogs.js';
import { AnalyticsRecorder } from '../../platform/web/analytics.js';
import { adminButtons } from './admin_buttons.js';

const OWNER = '069a79f4-44e9-4726-a5be-fca90e38aaf5';

function offer(...modules: string[]): void {
  ModuleManager.onModulesAvailable({
    packet_id: 16,
    modules: modules.map((moduleType) => ({ moduleType, version: 1, auth: true })),
  });
}

/**
 * Leaving out banned keeps it undefined, as for a player whose ban state is not known; the button
 * treats only true as banned.
 */
function player(online: boolean, banned?: boolean): Player {
  const p = new Player(UUID.of(OWNER), new Location('world', 0, 65, 0, 0), 'Steve');
  p.online = online;
  p.banned = banned;
  return p;
}

let recorder: AnalyticsRecorder;
const shown: string[] = [];

beforeEach(() => {
  recorder = new AnalyticsRecorder(undefined);
  shown.length = 0;
  Platform.install({
    analytics: recorder,
    log: { log: () => undefined },
    ui: {
      showMessage: (_kind: SnackbarKind, text: string) => shown.push(text),
      showDialog: async () => undefined,
    },
  });
  ModuleManager.initialize();
});

// Without restoring the spies, calls[0] in the next ban case would still be the call of the case
// before.
afterEach(() => {
  ModuleManager.dispose();
  Platform.reset();
  vi.restoreAllMocks();
});

function active(buttons: ReturnType<typeof adminButtons>): string[] {
  return buttons.filter((b) => b.action !== undefined).map((b) => b.id);
}

describe('admin panel buttons', () => {
  // Eight buttons are fixed and Inventory is the ninth, there only with its module. Offline, all
  // nine are listed but just Ban keeps its action.
  it.each([
    ['online, with inventories', true, ['AdminModule', 'InventoryModule'], 9, 9],
    ['online, without inventories', true, ['AdminModule'], 8, 8],
    ['offline', false, ['AdminModule', 'InventoryModule'], 9, 1],
  ])('%s: the buttons and the active ones', (_, online, modules, count, activeCount) => {
    offer(...modules);
    const buttons = adminButtons(player(online), () => undefined);
    expect(buttons).toHaveLength(count);
    expect(active(buttons)).toHaveLength(activeCount);
    if (!online) expect(active(buttons)).toEqual(['ban']);
  });

  it.each([
    [undefined, 'playerBan', 'BanPlayer'],
    [false, 'playerBan', 'BanPlayer'],
    [true, 'playerUnban', 'UnbanPlayer'],
  ])('banned %s: the button reads %s and asks for %s', async (banned, label, action) => {
    offer('AdminModule');
    // A spy without an implementation calls through, so the real banPlayer still runs and opens
    // its dialog.
    const ban = vi.spyOn(AdminModule.prototype, 'banPlayer');
    const send = vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(new StatusPacket(1));
    let refetched = 0;
    const button = adminButtons(player(false, banned), () => refetched++).find((b) => b.id === 'ban')!;
    expect(button.label).toBe(label);
    // Not awaited yet: a ban waits for its reason dialog, which is closed only further down, so
    // awaiting here would hang.
    const running = button.action!();
    // The reason dialog of a ban (loaded on demand) is closed without an answer: nothing is sent then.
    if (banned !== true) {
      await vi.waitFor(() => expect(Dialogs.anyOpen).toBe(true), { timeout: 10_000 });
      Dialogs.dismissAll();
    }
    await running;
    // The third argument is the wanted state: true for undefined and false, false for a player
    // already banned.
    expect(ban.mock.calls[0][2]).toBe(banned !== true);
    expect(refetched).toBe(1);
    // An unban asks for no reason, so it is the one case that reaches the packet.
    expect(send.mock.calls.map((call) => call[0].action)).toEqual(banned === true ? [action] : []);
    expect(recorder.record.events.map((e) => e.name)).toEqual([
      banned === true ? 'player_unban' : 'player_ban',
    ]);
  });

  it('kills an online player and logs it after the reply', async () => {
    offer('AdminModule');
    const send = vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(new StatusPacket(1));
    await adminButtons(player(true), () => undefined).find((b) => b.id === 'kill')!.action!();
    expect(send.mock.calls[0][0].toJson()).toMatchObject({
      module: 'AdminModule',
      action: 'KillPlayer',
      data: { uuid: OWNER },
    });
    expect(recorder.record.events.map((e) => e.name)).toEqual(['player_kill']);
  });
});
