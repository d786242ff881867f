// One potion effect of a player's details.
import { HexColor } from '../../business/texturepack.js';
import { isJsonObject, optionalString, requireInteger, requireString } from '../../packets/json.js';

/** Light blue: the colour of an effect the plug-in sends without one. */
export const POTION_DEFAULT_COLOR = 0xff90caf9;

/** One active potion effect of a player, as the player info reports it. */
export class PotionEffect {
  constructor(
    /** The effect's name as the plug-in sends it. */
    readonly type: string,
    /** Remaining seconds at the time of the reply. */
    readonly duration: number,
    /** ARGB. */
    readonly color: number = POTION_DEFAULT_COLOR,
  ) {}

  /** Decodes {"type", "duration", optional "color"}; fails with the offending key named. */
  static fromJson(json: unknown): PotionEffect {
    const what = 'Potion effect';
    if (!isJsonObject(json)) throw new Error(`${what}: not an object`);
    const type = requireString(json, 'type', what);
    const duration = requireInteger(json, 'duration', what);
    const colorText = optionalString(json, 'color', what);
    return new PotionEffect(
      type,
      duration,
      colorText === undefined ? POTION_DEFAULT_COLOR : parse(colorText),
    );
  }
}

function parse(text: string): number {
  try {
    return HexColor.fromHex(text);
  } catch {
    // A colour that does not parse is decoration only: the effect is still worth showing, in the default.
    return POTION_DEFAULT_COLOR;
  }
}
