// Made-up players for load tests: they walk on circles around a centre and are listed with the real ones
// in every player update. They have no game entity; only the app sees them.

export interface SyntheticPlayersOptions {
  readonly count: number;
  /** World they walk in (plug-in name). */
  readonly world: string;
  /** Block coordinates of the centre of their circles; default (0, 0). */
  readonly centreX?: number;
  readonly centreZ?: number;
  /** Largest circle radius in blocks; default 200. */
  readonly radius?: number;
  readonly y?: number;
}

/** Walking speed in blocks per second (a running player's). */
const SPEED = 5.6;

/** A UUID text for synthetic player i (version 4 form, fixed digits so they stay the same across ticks). */
export function syntheticUuid(i: number): string {
  const hex = i.toString(16).padStart(12, '0');
  return `5e7e71c0-0000-4000-8000-${hex}`;
}

/** The name of synthetic player i. */
export function syntheticName(i: number): string {
  return `Load${String(i).padStart(3, '0')}`;
}

export class SyntheticPlayers {
  private readonly _start = Date.now();
  /** While paused every record repeats the positions of the moment of pausing. */
  private _pausedAt: number | undefined = undefined;

  constructor(private readonly _options: SyntheticPlayersOptions) {}

  get count(): number {
    return this._options.count;
  }

  /** Stops (or restarts) their walk; while paused nothing about them changes. */
  set paused(paused: boolean) {
    this._pausedAt = paused ? (this._pausedAt ?? Date.now()) : undefined;
  }

  get paused(): boolean {
    return this._pausedAt !== undefined;
  }

  /** One online record per player at the current time. */
  records(head: string, time = Date.now()): Record<string, unknown>[] {
    const now = this._pausedAt ?? time;
    const o = this._options;
    const cx = o.centreX ?? 0;
    const cz = o.centreZ ?? 0;
    const maxRadius = o.radius ?? 200;
    const seconds = (now - this._start) / 1000;
    const records: Record<string, unknown>[] = [];
    for (let i = 0; i < o.count; i++) {
      // Spread radii and starting angles; alternate directions so that paths cross.
      const radius = 16 + ((i * 37) % Math.max(1, maxRadius - 16));
      const direction = i % 2 === 0 ? 1 : -1;
      const angle = i * 2.399963 + (direction * SPEED * seconds) / radius;
      const x = cx + radius * Math.cos(angle);
      const z = cz + radius * Math.sin(angle);
      // Facing along the path, as a compass bearing (0 north = −z, 90 east = +x).
      const dx = -Math.sin(angle) * direction;
      const dz = Math.cos(angle) * direction;
      const dir = ((((Math.atan2(dx, -dz) * 180) / Math.PI) % 360) + 360) % 360;
      records.push({
        uuid: syntheticUuid(i),
        name: syntheticName(i),
        x,
        y: o.y ?? 5,
        z,
        world: o.world,
        dir,
        head,
        health: 20,
        healthMax: 20,
        online: true,
        visible: true,
        armor: 0,
        foodLevel: 20,
        exhaustion: 0,
        itemHeld: { item: 'AIR', amount: 0 },
      });
    }
    return records;
  }
}
