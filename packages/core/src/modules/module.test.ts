/*
 * Exercises the module contract and its manager by feeding packets in and checking the state, log
 * lines and change notifications that come out. A recording module stands in for the live map, so
 * that the order of enable, disable and update calls can be compared as a list. Before each test
 * the platform log, the change hook and the manager's modules are set up anew, because the manager
 * is shared by all tests. The module registry is imported only for its side effects. Later groups
 * cover the settings module and the change stream, which delivers after the packet has been
 * handled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../test/lib/recording_log.js';
import type { JsonObject } from '../packets/json.js';
import { Platform } from '../platform/platform.js';
import { BaseModule, ModuleManager, SettingsModule } from './module.js';
import './module_registry.js';

/** A module that records what the manager does to it and holds some "data" that disable clears. */
class RecordingModule extends BaseModule {
  /**
   * Hook names in the order they ran; an empty list proves that the manager left the module alone.
   */
  calls: string[] = [];
  data: unknown[] = [];

  override enable(): void {
    this.calls.push('enable');
    super.enable();
  }
  override disable(): void {
    this.calls.push('disable');
    // Own data goes first and the base call comes last, the order the base class asks of
    // overrides.
    this.data = [];
    super.disable();
  }
  override updateFull(update: JsonObject): void {
    this.calls.push('full');
    // Replaces the whole list, so "new" after ["old"] gives ["new"], whereas a partial update
    // appends.
    this.data = [update.data];
    super.updateFull(update);
  }
  override update(update: JsonObject): void {
    // Recorded before the throw below, so a failing update still shows as "partial" in the calls.
    this.calls.push('partial');
    // The one value that makes this module fail; it lets a test check how the manager handles an
    // exception from a module.
    if (update.data === 'boom') throw new Error('bad data');
    this.data.push(update.data);
  }
}

let log: RecordingLog;
let changes: number;
let map: RecordingModule;

/**
 * Puts a fresh recording module into a fresh manager. The state is written straight to the fields
 * rather than through enable and disable, so `calls` starts empty and any combination can be set,
 * even auth on a disabled module.
 */
function setUp(state: { enabled?: boolean; subscription?: string; auth?: boolean } = {}): void {
  ModuleManager.initialize();
  map = new RecordingModule('Live Map', 'LiveMapModule');
  ModuleManager.put(map);
  map.enabled = state.enabled ?? true;
  map.subscription = state.subscription;
  map.auth = state.auth ?? false;
  // A marker that survives only if nothing resets or replaces the module's data.
  map.data = ['old'];
  // Log lines and changes caused by the setup itself must not count in the test.
  log.clear();
  changes = 0;
}

// The order matters: the log and the hook must be in place before setUp, which clears the one and
// restarts the count of the other.
beforeEach(() => {
  log = new RecordingLog();
  Platform.reset();
  Platform.install({ log });
  ModuleManager.onModulesChanged = () => changes++;
  setUp();
});

describe('BaseModule', () => {
  it.each([
    [undefined, 'LiveMapModule'],
    ['world_nether', 'LiveMapModule:world_nether'],
  ])('type with subscription %j is %j', (subscription, type) => {
    const module = new BaseModule('Live Map', 'LiveMapModule');
    module.subscription = subscription;
    expect(module.type).toBe(type);
    // Version 1 and enabled=false are the field defaults, since this module was neither enabled
    // nor read from JSON.
    expect(module.toString()).toBe(`BaseModule[type=${type}; name=Live Map; version=1; enabled=false]`);
  });

  it('starts not offered, version 1, without subscription', () => {
    const module = new BaseModule('Chat', 'ChatModule');
    expect([module.enabled, module.auth, module.fullyUpdated, module.subscription, module.version]).toEqual([
      false,
      false,
      false,
      undefined,
      1,
    ]);
  });

  // The third column is either the fields expected after reading or, as a text, the error
  // expected. Under "defaults" an absent version reads as 0 and an absent enabled as true, which
  // differ from the 1 and false of a newly constructed module.
  it.each<[string, JsonObject, Partial<BaseModule> | string]>([
    [
      'defaults',
      { name: 'Chat', moduleType: 'ChatModule' },
      { name: 'Chat', moduleType: 'ChatModule', enabled: true, version: 0, auth: false },
    ],
    [
      'all keys',
      { name: 'Map', moduleType: 'LiveMapModule', enabled: false, version: 3, auth: true },
      { enabled: false, version: 3, auth: true },
    ],
    ['missing name', { moduleType: 'ChatModule' }, 'Module description: "name" must be a text'],
    [
      'wrong auth',
      { name: 'C', moduleType: 'C', auth: 'yes' },
      'Module description: "auth" must be a boolean or absent',
    ],
  ])('reads a module description: %s', (_, json, expected) => {
    const module = new BaseModule('', '');
    // Set beforehand so that the false expected below can only come from fromJson.
    module.fullyUpdated = true;
    if (typeof expected === 'string') {
      expect(() => module.fromJson(json)).toThrow(expected);
      return;
    }
    module.fromJson(json);
    expect(module).toMatchObject({ ...expected, fullyUpdated: false });
  });

  it('disable clears auth and subscription; enable clears fullyUpdated', () => {
    const module = new BaseModule('Chat', 'ChatModule');
    module.enable();
    module.auth = true;
    module.subscription = 'x';
    module.updateFull({});
    // The base updateFull sets the flag even for an empty packet.
    expect(module.fullyUpdated).toBe(true);
    module.disable();
    expect([module.enabled, module.auth, module.subscription]).toEqual([false, false, undefined]);
    module.enable();
    // disable leaves fullyUpdated as it was, so the false here is the work of the second enable.
    expect([module.enabled, module.fullyUpdated]).toEqual([true, false]);
  });
});

describe('ModuleManager.initialize and dispose', () => {
  it('builds fresh modules in registry order, settings first, wired to the change listener', () => {
    ModuleManager.initialize();
    const first = ModuleManager.modules;
    expect(first[0]).toBeInstanceOf(SettingsModule);
    expect(first.map((m) => m.moduleType)[0]).toBe('SettingsModule');
    // Calls the listener by hand to show that it leads to the manager's change hook. The count of
    // exactly one also shows that initialize reports no change of its own.
    first[0].changeListener?.();
    expect(changes).toBe(1);
    ModuleManager.initialize();
    // A second initialize must build new instances, so no state carries over from the earlier
    // session.
    expect(ModuleManager.modules[0]).not.toBe(first[0]);
  });

  it('registers only known modules, in the fixed order, with their names and change listeners', () => {
    // Type, display name and whether a change listener is wired, in registry order; the comparison
    // below fails on a missing, extra or reordered module.
    const table: [string, string, boolean][] = [
      ['SettingsModule', 'Settings', true],
      ['LiveMapModule', 'Live Map', true],
      ['PlayerModule', 'Players', true],
      ['WeatherTimeModule', 'Weather/Time', false],
      ['AdminModule', 'My Admin', false],
      ['ChatModule', 'Chat', true],
      ['POIModule', 'Points of Interest', true],
      ['ConsoleModule', 'Console', true],
      ['InventoryModule', 'Inventories', true],
    ];
    // setUp had put the recording module in; initializing again brings back the registry's own
    // live map module.
    ModuleManager.initialize();
    const registered = ModuleManager.modules.map((m) => [
      m.moduleType,
      m.name,
      m.changeListener !== undefined,
    ]);
    expect(registered).toEqual(table);
    expect(ModuleManager.modules.every((m) => m.version === 1 && !m.enabled && !m.auth)).toBe(true);
  });

  it('dispose disables every module', () => {
    setUp({ enabled: true, subscription: 'world', auth: true });
    ModuleManager.dispose();
    // The empty data shows that the module's own disable ran, not just that its flags were
    // cleared.
    expect(map).toMatchObject({ enabled: false, auth: false, subscription: undefined, data: [] });
    expect(ModuleManager.modules.every((m) => !m.enabled)).toBe(true);
  });
});

describe('ModuleManager.onModulesAvailable', () => {
  // `before` is whether the live map is enabled when the packet arrives; the other fields are the
  // outcome. An offered module is enabled, an omitted one is disabled, and an unknown type or a
  // different version costs one log line without stopping the rest.
  it.each<{
    name: string;
    before: boolean;
    packet: JsonObject;
    enabled: boolean;
    auth: boolean;
    log: string[];
  }>([
    {
      name: 'offers a new module with auth',
      before: false,
      packet: { modules: [{ moduleType: 'LiveMapModule', version: 1, auth: true }] },
      enabled: true,
      auth: true,
      log: [],
    },
    {
      name: 'omits an enabled module: disabled, data cleared',
      before: true,
      packet: { modules: [{ moduleType: 'SettingsModule', version: 1 }] },
      enabled: false,
      auth: false,
      log: [],
    },
    {
      name: 'offers an unregistered type: one line, nothing else',
      before: true,
      packet: {
        modules: [
          { moduleType: 'EconomyModule', version: 1 },
          { moduleType: 'LiveMapModule', version: 1 },
        ],
      },
      enabled: true,
      auth: false,
      log: ['ERROR: Module not suported! EconomyModule'],
    },
    {
      name: 'version mismatch: logged, used all the same',
      before: false,
      packet: { modules: [{ moduleType: 'LiveMapModule', version: 2 }] },
      enabled: true,
      auth: false,
      log: ['ERROR: Module version mismatch! LiveMapModule v: 2'],
    },
  ])('$name', ({ before, packet, enabled, auth, log: lines }) => {
    // auth always starts true, so a false afterwards proves that it was taken from the packet,
    // where an absent "auth" counts as false, or cleared by disable.
    setUp({ enabled: before, subscription: before ? 'world' : undefined, auth: true });
    ModuleManager.onModulesAvailable(packet);
    expect(map.enabled).toBe(enabled);
    expect(map.auth).toBe(auth);
    // The getter hands out the module only while it is enabled; a disabled one reads as undefined.
    expect(ModuleManager.getLiveMapModule()).toBe(enabled ? map : undefined);
    if (!enabled) expect(map).toMatchObject({ subscription: undefined, data: [] });
    expect(log.lines).toEqual(lines);
    // One notification per packet, however many modules it lists and even when a line was logged.
    expect(changes).toBe(1);
  });

  it('does not re-enable (and so keep) a module that stays offered', () => {
    setUp({ enabled: true, subscription: 'world' });
    ModuleManager.onModulesAvailable({ modules: [{ moduleType: 'LiveMapModule', version: 1 }] });
    // A module that was enabled and is offered again gets no enable or disable call, so its data
    // and fullyUpdated survive a repeated offer.
    expect(map.calls).toEqual([]);
    expect(map.data).toEqual(['old']);
  });

  it.each<[string, JsonObject, readonly string[] | undefined]>([
    [
      'stores offered names',
      { subscriptions: [{ module: 'LiveMapModule', values: ['world', 'world_nether'] }] },
      ['world', 'world_nether'],
    ],
    ['drops an empty "values"', { subscriptions: [{ module: 'LiveMapModule', values: [] }] }, undefined],
    ['drops an absent "values"', { subscriptions: [{ module: 'LiveMapModule' }] }, undefined],
    ['no "subscriptions"', {}, undefined],
  ])('subscriptions: %s', (_, extra, expected) => {
    // Seeds an older offer, so that an undefined result proves the packet removed it, not that
    // there was never one.
    ModuleManager.offerSubscriptions('LiveMapModule', ['stale']);
    ModuleManager.onModulesAvailable({ modules: [{ moduleType: 'LiveMapModule', version: 1 }], ...extra });
    expect(ModuleManager.getAvailableSubscriptions(map)).toEqual(expected);
  });

  // Pairs a malformed packet with a part of the expected message. The last packet has a valid but
  // empty module list, which would disable the live map if it were applied before the
  // subscriptions were checked.
  it.each<[JsonObject, string]>([
    [{}, 'Modules available: "modules" must be a list'],
    [
      { modules: [{ moduleType: 'LiveMapModule' }] },
      'Modules available: modules[0]: "version" must be an integer',
    ],
    [
      { modules: [{ moduleType: 7, version: 1 }] },
      'Modules available: modules[0]: "moduleType" must be a text',
    ],
    [{ modules: [], subscriptions: [{ module: 'X', values: [1] }] }, '"values" must hold texts'],
  ])('refuses a malformed packet before changing anything: %j', (packet, message) => {
    setUp({ enabled: true });
    expect(() => ModuleManager.onModulesAvailable(packet)).toThrow(message);
    // Still enabled and no change reported: the whole packet is checked before any module is
    // touched.
    expect(map.enabled).toBe(true);
    expect(changes).toBe(0);
  });
});

describe('ModuleManager.onModuleUpdate', () => {
  // What a subscription switch leaves in `calls`: disable clears the old stream's data, auth and
  // subscription, then enable makes the module ready for the new one.
  const RESET = ['disable', 'enable'];
  // `current` is the subscription before the packet; calls, subscription and auth are what must
  // hold after it. The wire type is split at the colons, so "LiveMapModule:world:extra" names
  // module LiveMapModule and subscription world. Only a full update may switch the subscription; a
  // partial one for another stream is dropped, as it would be applied to the wrong data.
  it.each<{
    name: string;
    enabled?: boolean;
    current?: string;
    packet: JsonObject;
    calls: string[];
    subscription: string | undefined;
    auth: boolean;
    log?: string[];
  }>([
    {
      name: 'full update for the current subscription: no reset',
      current: 'world',
      packet: { moduleType: 'LiveMapModule:world', full: true, data: 'new' },
      calls: ['full'],
      subscription: 'world',
      auth: true,
    },
    {
      name: 'full update for another subscription: reset, switched, applied',
      current: 'world',
      packet: { moduleType: 'LiveMapModule:world_nether', full: true, data: 'new' },
      calls: [...RESET, 'full'],
      subscription: 'world_nether',
      auth: false,
    },
    {
      name: 'full update without subscription while subscribed: reset to none',
      current: 'world',
      packet: { moduleType: 'LiveMapModule', full: true, data: 'new' },
      calls: [...RESET, 'full'],
      subscription: undefined,
      auth: false,
    },
    {
      name: 'partial update for another subscription: dropped with a line',
      current: 'world_nether',
      packet: { moduleType: 'LiveMapModule:world', data: 'p' },
      calls: [],
      subscription: 'world_nether',
      auth: true,
      log: [
        'ERROR: Module LiveMapModule with subscription world_nether got wrong subscription update (world)',
      ],
    },
    {
      name: 'partial update without subscription for a module without one: applied',
      packet: { moduleType: 'LiveMapModule', full: false, data: 'p' },
      calls: ['partial'],
      subscription: undefined,
      auth: true,
    },
    {
      name: '"full" other than true is partial',
      current: 'world',
      packet: { moduleType: 'LiveMapModule:world', full: 'true', data: 'p' },
      calls: ['partial'],
      subscription: 'world',
      auth: true,
    },
    {
      name: 'pieces after the subscription are ignored',
      current: 'world',
      packet: { moduleType: 'LiveMapModule:world:extra', data: 'p' },
      calls: ['partial'],
      subscription: 'world',
      auth: true,
    },
    {
      name: 'update for a disabled module: a line, nothing applied',
      enabled: false,
      packet: { moduleType: 'LiveMapModule', full: true, data: 'new' },
      calls: [],
      subscription: undefined,
      auth: true,
      log: ['ERROR: Module LiveMapModule not available!'],
    },
    {
      name: 'update for an unknown module: a line',
      packet: { moduleType: 'EconomyModule', full: true },
      calls: [],
      subscription: undefined,
      auth: true,
      log: ['ERROR: Module EconomyModule not available!'],
    },
    {
      name: 'a module failing on its data: a line, the manager goes on',
      packet: { moduleType: 'LiveMapModule', data: 'boom' },
      calls: ['partial'],
      subscription: undefined,
      auth: true,
      log: ['ERROR: Module LiveMapModule update failed: bad data'],
    },
  ])('$name', ({ enabled, current, packet, calls, subscription, auth, log: lines }) => {
    // With auth true at the start, a false in the table marks exactly the rows where a reset ran.
    setUp({ enabled: enabled ?? true, subscription: current, auth: true });
    ModuleManager.onModuleUpdate(packet);
    expect(map.calls).toEqual(calls);
    expect(map.subscription).toBe(subscription);
    expect(map.auth).toBe(auth);
    // Without the reset or replacement, "old" would still be in the list.
    if (calls.includes('full')) expect(map.data).toEqual(['new']);
    // The reset's enable clears the flag, so true here means that the full update was applied
    // after the reset.
    if (calls.includes('disable')) expect(map.fullyUpdated).toBe(true);
    expect(log.lines).toEqual(lines ?? []);
    // Every row reports one change, including updates that were dropped, refused or failed.
    expect(changes).toBe(1);
  });

  it('refuses an envelope without a text "moduleType"', () => {
    // A broken envelope throws to the caller, unlike bad module data, which is only logged,
    // because without a type there is no module to name.
    expect(() => ModuleManager.onModuleUpdate({ full: true })).toThrow(
      'Module update: "moduleType" must be a text',
    );
  });
});

describe('SettingsModule', () => {
  // Offers the settings module first, since fresh modules start disabled and an update for a
  // disabled one is refused. That packet reports a change itself, so log and counter are reset
  // before the test goes on.
  const settings = (): SettingsModule => {
    ModuleManager.onModulesAvailable({ modules: [{ moduleType: 'SettingsModule', version: 1 }] });
    log.clear();
    changes = 0;
    // The cast relies on the settings module being first in registry order, which an earlier test
    // checks.
    return ModuleManager.modules[0] as SettingsModule;
  };

  it('a full update only marks it updated', () => {
    const module = settings();
    ModuleManager.onModuleUpdate({
      moduleType: 'SettingsModule',
      full: true,
      modules: [{ name: 'C', moduleType: 'C' }],
    });
    expect(module.fullyUpdated).toBe(true);
    // The description in the packet is left unread, because a full update does not look at
    // "modules" beside "moduleType".
    expect(module.modules).toEqual([]);
  });

  it('a partial update appends the descriptions found beside "moduleType"', () => {
    const module = settings();
    // The second description has no version and must read as 0; its enabled=false must not be
    // replaced by the default of true.
    const modules: JsonObject[] = [
      { name: 'Chat', moduleType: 'ChatModule', version: 1 },
      { name: 'Live Map', moduleType: 'LiveMapModule', enabled: false },
    ];
    ModuleManager.onModuleUpdate({
      moduleType: 'SettingsModule',
      liveMapTickRate: 5,
      needsIdentity: true,
      modules,
    });
    // Sends the chat description again: the list grows to three entries, as partial updates append
    // without removing duplicates.
    ModuleManager.onModuleUpdate({ moduleType: 'SettingsModule', modules: [modules[0]] });
    expect(module.modules.map((m) => [m.moduleType, m.enabled, m.version])).toEqual([
      ['ChatModule', true, 1],
      ['LiveMapModule', false, 0],
      ['ChatModule', true, 1],
    ]);
    expect(changes).toBe(2);
  });

  // Each row is one key with a wrong type and the part of the message that names it.
  it.each<[JsonObject, string]>([
    [{ liveMapTickRate: 'fast' }, '"liveMapTickRate" must be an integer or absent'],
    [{ needsIdentity: 1 }, '"needsIdentity" must be a boolean or absent'],
    [{ liveMap: true }, '"liveMap" must be a text or absent'],
    [{ modules: {} }, '"modules" must be a list or absent'],
  ])('a partial update with a wrong type is logged: %j', (extra, message) => {
    const module = settings();
    ModuleManager.onModuleUpdate({ moduleType: 'SettingsModule', ...extra });
    // The error does not escape onModuleUpdate; it ends as a single line in the log.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain(message);
    expect(module.modules).toEqual([]);
  });
});

describe('ModuleManager.changeStream', () => {
  // Resolves from a timer, after the current code has run to its end, which gives the stream time
  // to deliver.
  const laterTurn = () => new Promise<void>((resolve) => setTimeout(resolve));

  it('hears every change the home screen hook hears, also a failed update, and none after cancel', async () => {
    const heard: string[] = [];
    const subscription = ModuleManager.changeStream.listen(() => heard.push('change'));
    ModuleManager.onModuleUpdate({ moduleType: 'LiveMapModule', full: true, data: 'new' });
    ModuleManager.onModuleUpdate({ moduleType: 'LiveMapModule', data: 'boom' });
    ModuleManager.onModulesAvailable({ modules: [], subscriptions: [] });
    // The hook has already counted all three calls at this point, while the stream's listener has
    // heard nothing yet.
    expect(changes).toBe(3);
    // Delivered in a later turn, never while the packet is handled.
    expect(heard).toEqual([]);
    await laterTurn();
    // Three separate events: changes made in the same turn are not merged into one.
    expect(heard).toEqual(['change', 'change', 'change']);
    subscription.cancel();
    // Reports a change after the cancel; the count below must stay at three.
    ModuleManager.onModuleChanged();
    await laterTurn();
    expect(heard).toHaveLength(3);
  });

  it('names the module of a partial update to the home screen hook, and none for the others', () => {
    const named: (string | undefined)[] = [];
    // Replaces the counting hook for this test only; beforeEach sets it again for the next.
    ModuleManager.onModulesChanged = (module) => named.push(module?.moduleType);
    ModuleManager.onModuleUpdate({ moduleType: 'LiveMapModule', data: 'new' });
    // A failed partial update still changed that module only.
    ModuleManager.onModuleUpdate({ moduleType: 'LiveMapModule', data: 'boom' });
    // A full update may have reset the module: the whole screen hears of it.
    ModuleManager.onModuleUpdate({ moduleType: 'LiveMapModule', full: true, data: 'new' });
    // The points of interest module was never enabled here, so this partial update is refused and
    // the hook gets no module.
    ModuleManager.onModuleUpdate({ moduleType: 'POIModule', data: 'new' });
    ModuleManager.onModulesAvailable({ modules: [], subscriptions: [] });
    // The first two are the partial updates, applied and failed; the three undefined are the full
    // update, the refused one and the module offer.
    expect(named).toEqual(['LiveMapModule', 'LiveMapModule', undefined, undefined, undefined]);
  });

  it('serves its listeners whether or not the home screen hook is set', async () => {
    ModuleManager.onModulesChanged = undefined;
    let heard = 0;
    const subscription = ModuleManager.changeStream.listen(() => heard++);
    ModuleManager.onModuleChanged();
    await laterTurn();
    subscription.cancel();
    // The listener heard the change once, while the counter stayed at 0 because its hook had been
    // removed.
    expect([heard, changes]).toEqual([1, 0]);
  });
});
