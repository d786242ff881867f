// A player on the map: state from the player module, its drawing and its details.
import { Corvane } from '../../business/corvane.js';
import type { ItemTexture } from '../../business/texturepack.js';
import { valueWithin } from '../../model/delay.js';
import { isJsonObject, type JsonObject } from '../../packets/json.js';
import { ActionPacket } from '../../packets/packet_action.js';
import { actionRequest } from '../../packets/requests.js';
import type { PlatformImage } from '../../platform/image.js';
import { Platform } from '../../platform/platform.js';
import { Item, ItemStack } from '../blocks/item.js';
import { Minecraft } from '../minecraft.js';
import { Anim } from './anim.js';
import { type Canvas2D, cssColor } from './canvas.js';
import type { EntityRecord } from './entity.js';
import { EntityLinks } from './entity_links.js';
import { GameMode } from './game_mode.js';
import { InfoEntry } from './info_entry.js';
import { LivingEntity } from './living_entity.js';
import type { Location } from './location.js';
import { Marker } from './marker.js';
import { BADGE_RISE, PlayerAction } from './player_actions.js';
import { PotionEffect } from './potion_effect.js';
import type { CameraTransform, EntityCamera, EntityView, MutableBox, MutablePoint } from './renderable.js';
import { RenderableType } from './renderable.js';
import type { UUID } from './uuid.js';
import { Vector2 } from './vector.js';

/** The player module's wire type; it has no subscriptions, so this is also its "module" in requests. */
export const PLAYER_MODULE_TYPE = 'PlayerModule';
/** An online player without an update for longer than this is away. */
export const AFK_MILLIS = 120_000;
/** How long a player's details may take before the request counts as unanswered. */
export const PLAYER_INFO_TIMEOUT_MS = 5000;
/** At and below this zoom the name label, facing arrow and armour strip fade out. */
export const LABEL_MIN_ZOOM = 0.7;
export const LABEL_FADE_MILLIS = 350;

/** The armour slots in drawing order, top to bottom. */
export const ARMOR_SLOTS = ['head', 'chest', 'legs', 'boots'] as const;
export type ArmorSlot = (typeof ARMOR_SLOTS)[number];

const HEAD = 48;
/** The head's opacity while the player is not visible. */
const HIDDEN_HEAD_ALPHA = 0.6;
const PAINT_COLOR = 0xff2196f3;
const FLASH_COLOR = 0xffd32f2f;
const LABEL_COLOR = 0xff212121;
const ARROW_COLOR = 0xffb71c1c;
const HELD_ITEM_COLOR = 0xffe0e0e0;
/** The name label's text size (left to the app; the map's small default). */
export const LABEL_FONT_SIZE = 14;
const LABEL_LINE_HEIGHT = Math.round(LABEL_FONT_SIZE * 1.2);
const LABEL_FONT = `${LABEL_FONT_SIZE}px sans-serif`;
/** Around the drawn shapes, for their anti-aliased edges. */
const BOX_MARGIN = 2;
/** From the screen point: the facing arrow's tip (the farthest of the arrow from the head's centre). */
const ARROW_REACH = 41.5;
/** From the screen point: the held item's disc reaches 20 + 48 / 3.8 to the right and down. */
const HELD_REACH = 20 + HEAD / 3.8;
/** Badges: their bottom 30 px above the screen point, 24 px high, rising by BADGE_RISE; at most 30 px either side. */
const BADGE_TOP = 30 + 24 + BADGE_RISE;
const BADGE_HALF_WIDTH = 30;
/** The screen point of the player being painted; read at once, so one serves every player. */
const SCREEN: MutablePoint = { x: 0, y: 0 };

/** What the app shows for a player: the compact preview of the bottom sheet, or the full player screen. */
export interface PlayerView extends EntityView {
  readonly kind: 'player-preview' | 'player-detail';
  readonly player: Player;
}

/** The details of "GetPlayerInfo", checked. */
export interface PlayerInfo {
  readonly banned: boolean | undefined;
  readonly gamemode: GameMode | undefined;
  readonly markers: readonly Marker[];
  readonly potions: readonly PotionEffect[];
  readonly infos: readonly InfoEntry[];
}

function listOf(data: JsonObject, key: string, what: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`${what}: "${key}" must be a list`);
  return value;
}

/** Decodes the "data" of a player info reply whole; fails with the offending key named. */
export function decodePlayerInfo(data: JsonObject): PlayerInfo {
  const what = 'Player info';
  const banned = data.banned;
  if (banned !== undefined && banned !== null && typeof banned !== 'boolean') {
    throw new Error(`${what}: "banned" must be a boolean or null`);
  }
  const mode = data.gamemode;
  if (mode !== undefined && mode !== null && typeof mode !== 'string') {
    throw new Error(`${what}: "gamemode" must be a text`);
  }
  return {
    banned: banned ?? undefined,
    gamemode: typeof mode === 'string' ? GameMode.fromString(mode) : undefined,
    markers: listOf(data, 'locations', what).map((entry) => {
      if (!isJsonObject(entry)) throw new Error(`${what}: "locations" must hold objects`);
      return Marker.fromJson(entry);
    }),
    potions: listOf(data, 'potions', what).map((entry) => PotionEffect.fromJson(entry)),
    infos: InfoEntry.sorted(listOf(data, 'info', what).map((entry) => InfoEntry.fromJson(entry))),
  };
}

/** Starts decoding a pack picture on first use, so that a later frame can draw it. */
function loadPicture(texture: ItemTexture): void {
  if (texture.image === undefined && texture.bytes !== undefined && Platform.has('images')) {
    void texture.loadImage();
  }
}

/**
 * A player the player module streams: position and facing (with the entity's dead reckoning), health, food,
 * armour, held item, block-action badges and online state; plus details fetched on demand. Drawn by the
 * map's shared painter: head, name label with a facing arrow, armour strip, held item and badges.
 */
export class Player extends LivingEntity {
  private readonly _name: string;
  online = false;
  /** A player that is not visible is drawn translucent. */
  visible = true;
  armor = 0;
  foodLevel = 0;
  exhaustion = 0;
  itemHeld: ItemStack | undefined = undefined;
  readonly armorItems = new Map<ArmorSlot, ItemStack | undefined>(
    ARMOR_SLOTS.map((slot) => [slot, undefined]),
  );
  actions: PlayerAction[] = [];
  /** Epoch ms of the last update record. */
  lastUpdate = 0;

  // Details, empty until `resolveAdditionalInfo` ran.
  banned: boolean | undefined = undefined;
  gamemode: GameMode | undefined = undefined;
  markers: Marker[] = [];
  potions: PotionEffect[] = [];
  infos: InfoEntry[] = [];

  // Drawing state. The label starts fully shown with its fade already over.
  labelAnim: Anim<number> = new Anim(1, 1, 1, { now: 0 });
  labelOpacity = 1;
  lastZoom = 1;
  // The label's measured width, kept for the canvas that measured it: measuring text at every frame for
  // every player was a large part of a crowded map's frame, and the name never changes.
  private _labelWidth = 0;
  private _labelMeasuredOn: Canvas2D | undefined = undefined;

  constructor(uuid: UUID, location: Location, name: string) {
    super(uuid, location, RenderableType.PAINTER);
    this._name = name;
  }

  override get name(): string {
    return this._name;
  }

  /** Online, and no update for more than two minutes. */
  get afk(): boolean {
    return this.isAfk(Date.now());
  }

  isAfk(now: number): boolean {
    return this.online && now - this.lastUpdate > AFK_MILLIS;
  }

  /** The saved locations, drawn with the player while it is selected. */
  override get children(): readonly Marker[] {
    return this.markers;
  }

  override updateData(record: EntityRecord): number {
    let flags = super.updateData(record);
    if (typeof record.online === 'boolean') {
      if (record.online !== this.online) flags |= 1;
      this.online = record.online;
    }
    if (typeof record.visible === 'boolean') {
      if (record.visible !== this.visible) flags |= 2;
      this.visible = record.visible;
    }
    for (const key of ['armor', 'foodLevel', 'exhaustion'] as const) {
      const value = record[key];
      if (typeof value !== 'number') continue;
      if (value !== this[key]) flags |= 2;
      this[key] = value;
    }
    flags |= this._updateItemHeld(record.itemHeld);
    if (Array.isArray(record.actions)) {
      for (const entry of record.actions) this._mergeAction(PlayerAction.fromJson(entry));
    }
    if (isJsonObject(record.armorItems)) {
      const armor = record.armorItems;
      for (const slot of ARMOR_SLOTS) {
        const next = armorStack(armor[slot]);
        // The plug-in repeats the armour in every record: only a changed slot asks for a repaint, else an
        // idle map would redraw at every update.
        if (!sameStack(this.armorItems.get(slot), next)) flags |= 2;
        this.armorItems.set(slot, next);
      }
    }
    this.lastUpdate = Date.now();
    return flags;
  }

  /**
   * A new held item replaces the old one when its name differs; a change of the amount alone is not
   * applied. A name the pack does not know leaves no item, and is looked up again on every record.
   */
  private _updateItemHeld(value: unknown): number {
    if (!isJsonObject(value) || typeof value.item !== 'string') return 0;
    if (this.itemHeld !== undefined && this.itemHeld.item.name === value.item) return 0;
    const amount = typeof value.amount === 'number' && Number.isSafeInteger(value.amount) ? value.amount : 1;
    const next = ItemStack.fromName(value.item, amount);
    // An unknown item stays none: nothing to repaint then, though the record is read again next time.
    if (next === undefined && this.itemHeld === undefined) return 0;
    this.itemHeld = next;
    if (next !== undefined) loadPicture(next.item.texture);
    return 2;
  }

  /** Counts a badge into the last one when it shows the same pictures and is below 9, else appends it. */
  private _mergeAction(action: PlayerAction | undefined): void {
    if (action === undefined) return;
    const last = this.actions.at(-1);
    if (last?.absorbs(action)) last.amount += action.amount;
    else this.actions.push(action);
    EntityLinks.hub.triggerAnimationUpdate();
  }

  override needsRender(camera: EntityCamera, transform: CameraTransform, nowMillis: number): number {
    let flags = super.needsRender(camera, transform, nowMillis);
    if (camera.isLocationVisible(this.location, transform)) {
      if (!this.labelAnim.isDone(nowMillis)) flags |= this.renderType;
      if (this.actions.length > 0) flags |= this.renderType;
    }
    if (flags !== 0) this.updateAnimation(nowMillis);
    return flags;
  }

  override updateAnimation(nowMillis: number): void {
    super.updateAnimation(nowMillis);
    if (this.actions.length === 0) return;
    // A new list only when a badge ended; most frames keep them all.
    let ended = false;
    for (const action of this.actions) if (action.isDone(nowMillis)) ended = true;
    if (ended) this.actions = this.actions.filter((action) => !action.isDone(nowMillis));
    for (const action of this.actions) action.updateAnimation(nowMillis);
  }

  /** Fetches the player's details; an unanswered request (5 s) or another kind of reply changes nothing. */
  async resolveAdditionalInfo(): Promise<void> {
    const request = actionRequest(PLAYER_MODULE_TYPE, 'GetPlayerInfo', { uuid: this.uuid.toString() });
    const reply = await valueWithin(Corvane.sendResponsePacket(request), PLAYER_INFO_TIMEOUT_MS);
    if (!(reply instanceof ActionPacket)) return;
    let info: PlayerInfo;
    try {
      info = decodePlayerInfo(reply.data ?? {});
    } catch (error) {
      // A malformed answer is as good as none: the details shown so far stay, and the log says why.
      if (Platform.has('log')) Platform.log.log(`ERROR: player info of ${this.name}: ${String(error)}`);
      return;
    }
    this.markers = [];
    this.infos = [];
    this.potions = [];
    this.banned = undefined;
    this.gamemode = undefined;
    this._announceDetails();
    this.banned = info.banned;
    this.gamemode = info.gamemode;
    this.markers = [...info.markers];
    this.potions = [...info.potions];
    this.infos = [...info.infos];
    this._announceDetails();
  }

  private _announceDetails(): void {
    EntityLinks.hub.triggerEntityUpdate(this);
    Minecraft.triggerRenderUpdate(1);
  }

  previewView(): PlayerView {
    return { kind: 'player-preview', player: this };
  }

  detailedView(): PlayerView {
    return { kind: 'player-detail', player: this };
  }

  /** Draws the player on the map's shared canvas. Offline players are not drawn. */
  override painter(canvas: Canvas2D, camera: EntityCamera, nowMillis: number): void {
    if (!this.online) return;
    const s = camera.toScreenInto(this.location, SCREEN);
    const sx = s.x;
    const sy = s.y;
    const c = sx - HEAD / 2;
    const d = sy - HEAD / 2;
    const zoom = camera.zoom;

    // 1. The label fades out when zoomed out to 0.7 or below and back in above it, from where it stood.
    if (this.lastZoom <= LABEL_MIN_ZOOM && zoom > LABEL_MIN_ZOOM) {
      this.labelAnim = new Anim(this.labelOpacity, LABEL_FADE_MILLIS, 1, { now: nowMillis });
      EntityLinks.hub.triggerAnimationUpdate();
    } else if (this.lastZoom >= LABEL_MIN_ZOOM && zoom < LABEL_MIN_ZOOM) {
      this.labelAnim = new Anim(this.labelOpacity, LABEL_FADE_MILLIS, 0, { now: nowMillis });
      EntityLinks.hub.triggerAnimationUpdate();
    }
    this.labelOpacity = this.labelAnim.update(nowMillis);
    const label = this.labelOpacity;

    // One paint for all steps: the head's fallback square takes whatever colour the last step left.
    let paint = PAINT_COLOR;
    let paintAlpha = 1;
    // A head alone (zoomed out, no badges) changes no transform: putting back the two or three values it
    // sets is far cheaper than a save and a restore of the whole canvas state, 200 times a frame.
    const headOnly = label === 0 && this.actions.length === 0;
    const alphaBefore = headOnly ? canvas.globalAlpha : 1;
    const smoothingBefore = headOnly ? canvas.imageSmoothingEnabled : true;
    let fillBefore: string | object | undefined;
    if (!headOnly) canvas.save();
    else if (this.damageFlash !== 0 || this.headImage === undefined || this._heldPicture !== undefined) {
      fillBefore = canvas.fillStyle;
    }

    // 2. Damage flash.
    if (this.damageFlash !== 0) {
      paint = FLASH_COLOR;
      paintAlpha = this.damageFlash;
      fill(canvas, paint, paintAlpha);
      canvas.fillRect(c - 2, d - 2, HEAD + 4, HEAD + 4);
    }

    if (label !== 0) {
      // 3. Name label below the head.
      canvas.font = LABEL_FONT;
      if (this._labelMeasuredOn !== canvas) {
        this._labelWidth = canvas.measureText(this.name).width;
        this._labelMeasuredOn = canvas;
      }
      const w = this._labelWidth;
      const h = LABEL_LINE_HEIGHT;
      paint = LABEL_COLOR;
      paintAlpha = 0.7 * label;
      fill(canvas, paint, paintAlpha);
      canvas.beginPath();
      canvas.roundRect(c + (HEAD - w - 16) / 2, d + HEAD + 4, w + 16, h + 8, 5);
      canvas.fill();
      fill(canvas, 0xffffffff, label);
      canvas.textAlign = 'left';
      canvas.textBaseline = 'top';
      canvas.fillText(this.name, c + (HEAD - w) / 2, d + HEAD + 8);

      // 4. Facing arrow around the head: base 26.5 px from its centre, tip 41.5 px; "dir" 0 points up.
      paint = ARROW_COLOR;
      paintAlpha = 0.8 * label;
      canvas.save();
      canvas.translate(c + HEAD / 2, d + HEAD / 2);
      canvas.rotate(((this.location.dir - 90) * Math.PI) / 180);
      canvas.translate(26.5, -7.5);
      fill(canvas, paint, paintAlpha);
      canvas.beginPath();
      canvas.moveTo(0, 0);
      canvas.lineTo(15, 7.5);
      canvas.lineTo(0, 15);
      canvas.closePath();
      canvas.fill();
      canvas.restore();
    }

    // 5. Head picture, pixel-sharp; translucent while the player is not visible.
    const head = this.headImage;
    if (head !== undefined) {
      canvas.globalAlpha = this.visible ? 1 : HIDDEN_HEAD_ALPHA;
      canvas.imageSmoothingEnabled = false;
      canvas.drawImage(head, c, d, HEAD, HEAD);
    } else {
      fill(canvas, paint, paintAlpha);
      canvas.fillRect(c, d, HEAD, HEAD);
    }

    // 6. Armour strip left of the head.
    if (label !== 0 && this._wearsArmor()) {
      fill(canvas, 0xff000000, 0.4 * label);
      canvas.beginPath();
      canvas.roundRect(c - 15, d, 12, HEAD, 3);
      canvas.fill();
      canvas.globalAlpha = Math.round(255 * label) / 255;
      canvas.imageSmoothingEnabled = false;
      for (let i = 0; i < ARMOR_SLOTS.length; i++) {
        const image = this.armorItems.get(ARMOR_SLOTS[i])?.item.texture.image;
        if (image !== undefined) canvas.drawImage(image, c - 15, d + 12 * i, 12, 12);
      }
    }

    // 7. Block-action badges above the head.
    if (this.actions.length > 0) {
      const anchor = new Vector2(sx, sy - 30);
      for (const action of this.actions) action.render(canvas, anchor);
    }

    // 8. Held item in the lower right corner.
    const held = this._heldPicture;
    if (held !== undefined) {
      fill(canvas, HELD_ITEM_COLOR, 1);
      canvas.beginPath();
      canvas.arc(c + 44, d + 44, HEAD / 3.8, 0, 2 * Math.PI);
      canvas.fill();
      const side = HEAD / 2.8;
      canvas.imageSmoothingEnabled = false;
      canvas.drawImage(held, c + 44 - side / 2, d + 44 - side / 2, side, side);
    }
    if (headOnly) {
      canvas.globalAlpha = alphaBefore;
      canvas.imageSmoothingEnabled = smoothingBefore;
      if (fillBefore !== undefined) canvas.fillStyle = fillBefore;
    } else {
      canvas.restore();
    }

    // 9.
    this.lastZoom = zoom;
  }

  /**
   * The rectangle the painter draws in: the head (with the damage flash and the held item), and while the
   * label shows or fades the name label, the facing arrow and the armour strip; the badges above it.
   */
  override paintBox(camera: EntityCamera, nowMillis: number, out: MutableBox): boolean {
    if (!this.online) {
      out.left = out.top = out.right = out.bottom = 0;
      return true;
    }
    const s = camera.toScreenInto(this.location, SCREEN);
    // The head (or its square) and the damage flash are rectangles: they need no room for soft edges.
    const flash = this.damageFlash !== 0 || this.damageAnim !== undefined ? 2 : 0;
    let left = -HEAD / 2 - flash;
    let top = left;
    let right = -left;
    let bottom = -left;
    if (this._heldPicture !== undefined) {
      right = Math.max(right, HELD_REACH + BOX_MARGIN);
      bottom = right;
    }
    // The label shows above LABEL_MIN_ZOOM, while it fades either way, and in the paint where the zoom
    // crosses the threshold (the painter starts the fade from where the label stood).
    const zoom = camera.zoom;
    if (zoom > LABEL_MIN_ZOOM || this.lastZoom >= LABEL_MIN_ZOOM || this.labelAnim.update(nowMillis) > 0) {
      // Not measured yet: no letter of the label's font is wider than its size.
      const w = this._labelMeasuredOn !== undefined ? this._labelWidth : this.name.length * LABEL_FONT_SIZE;
      const half = Math.max((w + 16) / 2, ARROW_REACH) + BOX_MARGIN;
      left = Math.min(left, -half);
      right = Math.max(right, half);
      top = Math.min(top, -ARROW_REACH - BOX_MARGIN);
      bottom = HEAD / 2 + 4 + LABEL_LINE_HEIGHT + 8 + BOX_MARGIN;
    }
    if (this.actions.length > 0) {
      top = Math.min(top, -BADGE_TOP - BOX_MARGIN);
      left = Math.min(left, -BADGE_HALF_WIDTH - BOX_MARGIN);
      right = Math.max(right, BADGE_HALF_WIDTH + BOX_MARGIN);
    }
    out.left = s.x + left;
    out.top = s.y + top;
    out.right = s.x + right;
    out.bottom = s.y + bottom;
    return true;
  }

  /** The head picture's square while the player is shown at full opacity. */
  override opaqueCover(camera: EntityCamera, out: MutableBox): PlatformImage | undefined {
    const head = this.headImage;
    if (!this.online || !this.visible || head === undefined) return undefined;
    const s = camera.toScreenInto(this.location, SCREEN);
    out.left = s.x - HEAD / 2;
    out.top = s.y - HEAD / 2;
    out.right = out.left + HEAD;
    out.bottom = out.top + HEAD;
    return head;
  }

  /**
   * A head alone (no label shown or fading, no badge, flash or held item) is one picture drawn on whole
   * device pixels from its rounded corner: its corner and opacity decide every pixel of it (see
   * PAINT_KEY_SIZE; the opacity is the painter's own, the side that of the head at `ratio`).
   */
  override paintKey(
    camera: EntityCamera,
    nowMillis: number,
    ratio: number,
    out: Int32Array,
    at: number,
  ): PlatformImage | undefined {
    const head = this.headImage;
    if (!this.online || head === undefined) return undefined;
    const zoom = camera.zoom;
    // The painter starts a label fade when the zoom crosses the threshold: that paint must run.
    if (zoom !== this.lastZoom || zoom > LABEL_MIN_ZOOM) return undefined;
    if (this.labelOpacity !== 0 || this.labelAnim.update(nowMillis) !== 0) return undefined;
    if (this.actions.length > 0 || this._heldPicture !== undefined) return undefined;
    if (this.damageFlash !== 0 || this.damageAnim !== undefined) return undefined;
    const s = camera.toScreenInto(this.location, SCREEN);
    const x = Math.round((s.x - HEAD / 2) * ratio);
    const y = Math.round((s.y - HEAD / 2) * ratio);
    // Far off any canvas the numbers would not fit: drawn as usual.
    if (!(Math.abs(x) < 1 << 30 && Math.abs(y) < 1 << 30)) return undefined;
    const side = HEAD * ratio;
    out[at] = x;
    out[at + 1] = y;
    out[at + 2] = this.visible ? 1000 : Math.round(1000 * HIDDEN_HEAD_ALPHA);
    out[at + 3] = Number.isInteger(side) ? side : 0;
    return head;
  }

  /**
   * The held item's picture, which the painter draws: none for an item without one (the empty hand, "AIR",
   * which the plug-in reports for every player holding nothing) or one still loading.
   */
  private get _heldPicture(): PlatformImage | undefined {
    return this.itemHeld?.item.texture.image;
  }

  private _wearsArmor(): boolean {
    for (const slot of ARMOR_SLOTS) if (this.armorItems.get(slot) !== undefined) return true;
    return false;
  }

  override toString(): string {
    return `Player[${this.uuid.toString()}; name=${this.name}; online=${this.online}]`;
  }
}

function fill(canvas: Canvas2D, color: number, opacity: number): void {
  canvas.fillStyle = cssColor(color);
  canvas.globalAlpha = opacity;
}

function sameStack(a: ItemStack | undefined, b: ItemStack | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.item.name === b.item.name && a.amount === b.amount && a.damage === b.damage;
}

/** An armour slot's value {"item", "amount", "damage"}, or none for null, a missing slot or an unknown item. */
function armorStack(value: unknown): ItemStack | undefined {
  if (!isJsonObject(value) || typeof value.item !== 'string') return undefined;
  const item = Item.fromName(value.item);
  if (item === undefined) return undefined;
  loadPicture(item.texture);
  const amount = typeof value.amount === 'number' ? value.amount : 1;
  const damage = typeof value.damage === 'number' ? value.damage : 0;
  return new ItemStack(item, amount, damage);
}
