// A free-form line of a player's or point of interest's details.
import { isJsonObject, optionalInteger, requireString } from '../../packets/json.js';

/** The priority of an entry that carries none; lower priorities are listed first. */
export const INFO_DEFAULT_PRIORITY = 50;

/** Layout of an entry's line: name left, value right-aligned, this gap between, this space above and below. */
export const INFO_ENTRY_GAP = 8;
export const INFO_ENTRY_PADDING = 4;

/** A free-form line of a player's or point of interest's details; both texts carry game formatting codes. */
export class InfoEntry {
  constructor(
    readonly name: string,
    readonly value: string,
    readonly priority: number = INFO_DEFAULT_PRIORITY,
  ) {}

  /** Decodes {"priority"?, "name", "value"}; fails with the offending key named. */
  static fromJson(json: unknown): InfoEntry {
    const what = 'Info entry';
    if (!isJsonObject(json)) throw new Error(`${what}: not an object`);
    return new InfoEntry(
      requireString(json, 'name', what),
      requireString(json, 'value', what),
      optionalInteger(json, 'priority', what) ?? INFO_DEFAULT_PRIORITY,
    );
  }

  /** Sorted by priority, ascending; entries of equal priority keep their order (a stable sort). */
  static sorted(entries: readonly InfoEntry[]): InfoEntry[] {
    return [...entries].sort((a, b) => a.priority - b.priority);
  }
}
