// What a player just did to a block or an entity, drawn as a fading badge beside it.
import { Corvane } from '../../business/corvane.js';
import type { ItemTexture, Texturepack } from '../../business/texturepack.js';
import { isJsonObject } from '../../packets/json.js';
import type { PlatformImage } from '../../platform/image.js';
import { Platform } from '../../platform/platform.js';
import { Anim } from './anim.js';
import { type Canvas2D, cssColor } from './canvas.js';
import { Vector2 } from './vector.js';

/** What a player did to a block or entity; `code` is the wire code, `icon` the texture pack's action icon. */
export class PlayerActions {
  static readonly PLACE = new PlayerActions('PLACE', 1, 'place');
  static readonly BREAK = new PlayerActions('BREAK', 0, 'break');
  static readonly ATTACK = new PlayerActions('ATTACK', 2, 'attack');
  static readonly INTERACT = new PlayerActions('INTERACT', 3, 'interact');

  static readonly values: readonly PlayerActions[] = [
    PlayerActions.PLACE,
    PlayerActions.BREAK,
    PlayerActions.ATTACK,
    PlayerActions.INTERACT,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly icon: string,
  ) {}

  /** The action with this wire code, or undefined. */
  static parse(code: unknown): PlayerActions | undefined {
    return PlayerActions.values.find((action) => action.code === code);
  }

  toString(): string {
    return this.name;
  }
}

/** Tint of the tool icon: dark red for breaking, dark green for placing. */
export const BREAK_COLOR = 0xffc62828;
export const PLACE_COLOR = 0xff2e7d32;
/** A badge stands for at most this many blocks before the next one starts. */
export const BADGE_MERGE_LIMIT = 9;
/** A badge's life: it fades in, rises 50 pixels and fades out. */
export const BADGE_MILLIS = 2000;
export const BADGE_FADE_IN_MILLIS = 350;
export const BADGE_RISE = 50;

const BADGE_COLOR = 0xff9e9e9e;
const BADGE_TEXT_COLOR = 0xff424242;
const BADGE_HEIGHT = 24;
const ITEM_ICON = 20;
const TOOL_ICON = 10;
const TOOL_ICON_SHIFT = 13.333;

/** A texture worth asking for a picture: decoded already or with PNG bytes to decode. */
function withPicture(texture: ItemTexture | undefined): ItemTexture | undefined {
  if (texture === undefined || (texture.image === undefined && texture.bytes === undefined)) return undefined;
  // Pack pictures are decoded on first use; the badge shows the picture as soon as it is ready.
  if (texture.image === undefined && Platform.has('images')) void texture.loadImage();
  return texture;
}

/**
 * One floating badge above a player: a block broken or placed, with how many. Only BREAK and PLACE make
 * one. Pictures come from the texture pack and are read when drawn, since the pack decodes them lazily;
 * two badges show the same pictures when they name the same textures (and, without a tool texture, the
 * same action icon).
 */
export class PlayerAction {
  readonly color: number;
  readonly moveAnim: Anim<Vector2>;
  readonly fadeInAnim: Anim<number>;
  readonly fadeOutAnim: Anim<number>;
  offset: Vector2 = Vector2.zero;
  opacity = 0;

  constructor(
    readonly kind: PlayerActions,
    /** Blocks this badge stands for. */
    public amount: number,
    /** The tool's texture, or undefined when the action's own icon stands in. */
    readonly toolTexture: ItemTexture | undefined,
    readonly actionIcon: PlatformImage | undefined,
    /** The texture of the block or item acted on. */
    readonly itemTexture: ItemTexture,
    now: number = Date.now(),
  ) {
    this.color = kind === PlayerActions.BREAK ? BREAK_COLOR : PLACE_COLOR;
    this.moveAnim = new Anim(Vector2.zero, BADGE_MILLIS, new Vector2(0, -BADGE_RISE), { now });
    this.fadeInAnim = new Anim(0, BADGE_FADE_IN_MILLIS, 1, { now });
    this.fadeOutAnim = new Anim(1, BADGE_MILLIS - BADGE_FADE_IN_MILLIS, 0, {
      now,
      delay: BADGE_FADE_IN_MILLIS,
    });
  }

  /**
   * A badge from an "actions" entry {"action": code, "data": {"amount", "tool", "item"}}, or undefined:
   * for another kind, an entry that is not of this shape, or when the pack lacks the pictures.
   */
  static fromJson(
    entry: unknown,
    pack: Texturepack = Corvane.texturepack,
    now: number = Date.now(),
  ): PlayerAction | undefined {
    if (!isJsonObject(entry)) return undefined;
    const kind = PlayerActions.parse(entry.action);
    if (kind !== PlayerActions.BREAK && kind !== PlayerActions.PLACE) return undefined;
    const data = isJsonObject(entry.data) ? entry.data : {};
    const amount = typeof data.amount === 'number' && Number.isSafeInteger(data.amount) ? data.amount : 1;
    const tool = typeof data.tool === 'string' ? withPicture(pack.getByName(data.tool)) : undefined;
    const icon = tool === undefined ? pack.getActionImage(kind.icon) : undefined;
    if (tool === undefined && icon === undefined) return undefined;
    const item = typeof data.item === 'string' ? pack.getByName(data.item) : undefined;
    if (item === undefined) return undefined;
    withPicture(item);
    return new PlayerAction(kind, amount, tool, icon, item, now);
  }

  /** The small tinted icon: the tool's picture, or the action's own icon. */
  get toolImage(): PlatformImage | undefined {
    return this.toolTexture !== undefined ? this.toolTexture.image : this.actionIcon;
  }

  /** The large icon: the picture of the block or item acted on, when the pack has one. */
  get itemImage(): PlatformImage | undefined {
    return this.itemTexture.image;
  }

  /** The tool image, then the item image when present. */
  get images(): PlatformImage[] {
    const images: PlatformImage[] = [];
    const tool = this.toolImage;
    if (tool !== undefined) images.push(tool);
    const item = this.itemImage;
    if (item !== undefined) images.push(item);
    return images;
  }

  /** Whether `next` may be counted into this badge: the same pictures, and room below the limit. */
  absorbs(next: PlayerAction): boolean {
    return (
      this.amount < BADGE_MERGE_LIMIT &&
      this.toolTexture === next.toolTexture &&
      this.actionIcon === next.actionIcon &&
      this.itemTexture === next.itemTexture
    );
  }

  /** Over 2000 ms after creation: the fade-out has ended. */
  isDone(now: number): boolean {
    return this.fadeOutAnim.isDone(now);
  }

  updateAnimation(now: number): void {
    this.offset = this.moveAnim.update(now);
    this.opacity = this.fadeInAnim.isDone(now) ? this.fadeOutAnim.update(now) : this.fadeInAnim.update(now);
  }

  /** Draws the badge with its bottom middle at `anchor` plus the current drift. */
  render(canvas: Canvas2D, anchor: Vector2): void {
    const opacity = this.opacity;
    if (opacity <= 0) return;
    const p = anchor.plus(this.offset);
    const images = this.images;
    const width = 2 * images.length + 27 + 22;
    const left = p.x - width / 2;
    const top = p.y - BADGE_HEIGHT;
    canvas.save();
    canvas.globalAlpha = opacity;
    canvas.fillStyle = cssColor(BADGE_COLOR);
    canvas.beginPath();
    canvas.roundRect(left, top, width, BADGE_HEIGHT, 5);
    canvas.fill();

    const b = left + 4;
    const t = top + 2;
    const item = this.itemImage;
    if (item !== undefined) {
      canvas.imageSmoothingEnabled = true;
      canvas.drawImage(item, b + 22, t, ITEM_ICON, ITEM_ICON);
    }
    const tool = this.toolImage;
    if (tool !== undefined)
      drawTinted(canvas, tool, this.color, b + 22 + TOOL_ICON_SHIFT, t + TOOL_ICON_SHIFT);

    canvas.fillStyle = cssColor(BADGE_TEXT_COLOR);
    canvas.font = '600 12px sans-serif';
    canvas.textAlign = 'left';
    canvas.textBaseline = 'top';
    canvas.fillText('x' + this.amount, b, t, 20);
    canvas.restore();
  }
}

// Recoloured tool icons, made once per icon and colour through the image codec. Only a handful exist (the
// pack's tools and the action icons, in two colours), and they live as long as their icon.
const tintedImages = new WeakMap<PlatformImage, Map<number, PlatformImage | 'pending'>>();

/**
 * The icon with every pixel recoloured to `color`, keeping the icon's alpha; undefined until it is made.
 * A plain 2-D canvas cannot recolour an image without an offscreen surface, so the core builds the tinted
 * picture itself from the icon's pixels.
 */
export function tintedImage(image: PlatformImage, color: number): PlatformImage | undefined {
  let byColor = tintedImages.get(image);
  if (byColor === undefined) {
    byColor = new Map();
    tintedImages.set(image, byColor);
  }
  const known = byColor.get(color);
  if (known !== undefined) return known === 'pending' ? undefined : known;
  if (!Platform.has('images')) return undefined;
  let pixels: Uint8ClampedArray;
  try {
    pixels = Platform.images.toRgba(image).slice();
  } catch {
    // An icon the codec did not decode (another platform's picture) cannot be read back: draw it plain.
    byColor.set(color, image);
    return image;
  }
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = (color >>> 24) / 255;
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
    pixels[i + 3] = pixels[i + 3] * a;
  }
  byColor.set(color, 'pending');
  const table = byColor;
  Platform.images.fromRgba(pixels, image.width, image.height).then(
    (tinted) => table.set(color, tinted),
    () => {
      // The codec could not build it: the plain icon stands in from now on.
      table.set(color, image);
    },
  );
  return undefined;
}

function drawTinted(canvas: Canvas2D, image: PlatformImage, color: number, x: number, y: number): void {
  const tinted = tintedImage(image, color);
  if (tinted === undefined) return;
  canvas.imageSmoothingEnabled = true;
  canvas.drawImage(tinted, x, y, TOOL_ICON, TOOL_ICON);
}
