// The points-of-interest module: named places per world, kept in the data folder. Every session sees
// all of them (each carries its world; the app shows those of the world on its map). Admins may create
// and remove them ("edit"); a signed-in player teleports to one that allows it (admins to any).
import { randomUUID } from 'node:crypto';
import type { GameContext } from '../../game/context.js';
import type { ActionReply, ModuleContext, PluginModule, PluginSession } from '../module.js';
import { flag, plainText, real, text } from './admin_fields.js';
import { checkedPosition, movePlayer, onlinePlayer, surfaceY, worldByName } from './admin_world.js';
import { PoiStore, type StoredPoi } from './poi_store.js';

/** The app's default marker colour (red 800). */
export const POI_COLOR = '#C62828';
/**
 * Counted in UTF-16 units, as `slice` counts them; longer text is shortened, not refused.
 */
const MAX_NAME = 64;
const MAX_DESCRIPTION = 512;
/** Height used when a column holds no block at all. */
const FALLBACK_Y = 64;

/**
 * Refusals are returned, not thrown: status 0 with the reason, against status 1 for an action that
 * was carried out.
 */
function failed(message: string): ActionReply {
  return { kind: 'status', status: 0, message };
}

/** A description keeps its line breaks; other control characters and "§" codes go. */
function cleanDescription(value: string): string {
  // Split first, so that `plainText` gets single lines and the breaks survive the `join`. The cut
  // comes last, so the limit counts the cleaned text and not what was stripped from it.
  return value
    .split('\n')
    .map((line) => plainText(line))
    .join('\n')
    .trim()
    .slice(0, MAX_DESCRIPTION);
}

export class POIModule implements PluginModule {
  readonly moduleType = 'POIModule';
  readonly version = 1;
  private context: ModuleContext | undefined;
  /**
   * Stays undefined until the files are loaded, so `pois` throws instead of handing out a
   * half-read list.
   */
  private store: PoiStore | undefined;

  private get game(): GameContext {
    if (this.context === undefined) throw new Error('POIModule used before start');
    return this.context.game;
  }

  private get pois(): PoiStore {
    if (this.store === undefined) throw new Error('POIModule used before start');
    return this.store;
  }

  async start(context: ModuleContext): Promise<void> {
    this.context = context;
    const store = new PoiStore(context.dataDir, (line) => context.log(line));
    await store.load();
    // Assigned after `load` has succeeded; if loading rejects, the start fails with it and `stop`
    // finds no store to flush.
    this.store = store;
  }

  async stop(): Promise<void> {
    // Waits for the store's write queue to go idle, so saves still under way are finished before
    // the module counts as stopped.
    await this.store?.flush();
  }

  auth(session: PluginSession): boolean {
    return this.mayEdit(session);
  }

  fullUpdate(session: PluginSession): object {
    return this.view(this.mayEdit(session));
  }

  /** The module's data as a session with or without the edit right sees it. */
  private view(edit: boolean): object {
    // The creator and creation time are left out here; `GetPOIInfo` delivers the creator's name
    // and the time on request. `teleport` is the point's own setting, not the session's right: an
    // admin may teleport even where it is false.
    return {
      edit,
      pois: this.pois.all().map((p) => ({
        uuid: p.uuid,
        world: p.world,
        x: p.x,
        y: p.y,
        z: p.z,
        name: p.name,
        description: p.description,
        color: p.color,
        teleport: p.teleport,
        editable: edit,
      })),
    };
  }

  async handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
  ): Promise<ActionReply> {
    // Rights are checked per action: `add` and `teleport` do it themselves, removal does it here,
    // and `GetPOIInfo` asks for none.
    switch (action) {
      case 'AddPOI':
        return this.add(session, data);
      case 'RemovePOI': {
        if (!this.mayEdit(session)) return failed('Not allowed to edit points of interest');
        // The removal is awaited with its save, so the update and the success reply come after it.
        // Removing the same uuid a second time finds nothing and is refused without an update.
        if (!(await this.pois.remove(text(data, 'poi')))) return failed('No such point of interest');
        this.publish();
        return { kind: 'status', status: 1 };
      }
      case 'Teleport':
        return this.teleport(session, text(data, 'waypoint'));
      case 'GetPOIInfo': {
        const poi = this.pois.find(text(data, 'poi'));
        if (poi === undefined) return failed('No such point of interest');
        return { kind: 'action', action, data: { info: this.info(poi) } };
      }
      default:
        return failed(`Unknown action ${action}`);
    }
  }

  private mayEdit(session: PluginSession): boolean {
    return session.rights.admin;
  }

  /**
   * Validates everything that can be refused before the store is touched, so a refused request
   * changes neither the list nor the file.
   */
  private async add(session: PluginSession, data: Record<string, unknown>): Promise<ActionReply> {
    if (!this.mayEdit(session)) return failed('Not allowed to edit points of interest');
    const worldText = text(data, 'world');
    const world = worldByName(this.game, worldText);
    if (world === undefined) return failed('Unknown world');
    // Cleaned and trimmed before the cut, so a name of 70 plain characters keeps its first 64, and
    // one that holds nothing but spaces ends up empty and is refused below.
    const name = plainText(text(data, 'name')).trim().slice(0, MAX_NAME);
    if (name === '') return failed('A point of interest needs a name');
    const x = real(data, 'x');
    const z = real(data, 'z');
    // The height is not known yet, so 0 takes its place; the surface is looked up only for a
    // column that passed this check.
    if (checkedPosition(x, 0, z) === undefined) return failed('Position out of range');
    // `??` replaces a missing surface but keeps a height of 0, which `||` would turn into 64.
    const y = (await surfaceY(world, x, z)) ?? FALLBACK_Y;
    await this.pois.add({
      uuid: randomUUID(),
      world: worldText,
      name,
      description: cleanDescription(text(data, 'description')),
      x,
      y,
      z,
      color: POI_COLOR,
      teleport: flag(data, 'teleport'),
      creatorName: plainText(session.rights.name),
      creatorUuid: session.rights.uuid,
      created: Date.now(),
    });
    this.publish();
    return { kind: 'status', status: 1 };
  }

  /**
   * Checks run from the point to the caller to the target: the point exists, the caller may use
   * it, the caller's player is online, and world and position still hold. The player is moved only
   * after all four.
   */
  private async teleport(session: PluginSession, uuid: string): Promise<ActionReply> {
    const poi = this.pois.find(uuid);
    if (poi === undefined) return failed('No such point of interest');
    if (!poi.teleport && !session.rights.admin) return failed('Teleporting there is not allowed');
    const own = session.rights.uuid;
    // A session without a player UUID has nobody to move, so even an admin is refused here.
    const player = own === undefined ? undefined : onlinePlayer(this.game.serv, own);
    if (player === undefined) return failed('Only a player in the game can teleport');
    const world = worldByName(this.game, poi.world);
    // Checked again although `add` did so: points also come from files, where decoding only asks
    // for finite numbers, and the named world may no longer be there.
    const to = checkedPosition(poi.x, poi.y, poi.z);
    if (world === undefined || to === undefined) return failed('The point of interest lies outside the game');
    await movePlayer(this.game, player, world, to);
    return { kind: 'status', status: 1 };
  }

  /**
   * Rows for the app's detail view. The creation time is in UTC: the first 19 characters of the
   * ISO text, with "T" turned into a space, end at the seconds and drop the milliseconds and "Z".
   */
  private info(poi: StoredPoi): object[] {
    return [
      { priority: 10, name: 'World', value: poi.world },
      { priority: 20, name: 'Created by', value: poi.creatorName },
      {
        priority: 30,
        name: 'Created',
        value: new Date(poi.created).toISOString().replace('T', ' ').slice(0, 19),
      },
      { priority: 40, name: 'Teleport', value: poi.teleport ? 'allowed' : 'not allowed' },
    ];
  }

  /** Every session gets the new list; admins and others see different "edit" flags. */
  private publish(): void {
    const updates = this.context?.updates;
    if (updates === undefined) return;
    // The two filters split the sessions by their current right, so a receiver gets one of the two
    // lists and not both. One call per group also lets the server encode each list once for all
    // its receivers.
    for (const admin of [true, false]) {
      updates.publish(this.moduleType, undefined, true, this.view(admin), (s) => this.mayEdit(s) === admin);
    }
  }
}
