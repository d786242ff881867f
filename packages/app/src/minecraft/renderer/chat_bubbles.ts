// Chat bubbles on the map: a player's newest chat line, for 8 s after it arrived, in a small bubble above
// the head. Drawn after the entities on the same canvas, so a bubble moves with its player and lies over
// the heads around it. No ticker of its own: the chat module asks for a paint when a line arrives, and one
// timer asks for the paint in which the next bubble has expired.
import {
  type Camera,
  type ChatMessage,
  Corvane,
  type Entity,
  type LivingEntity,
  Minecraft,
  ModuleManager,
  Player,
  RenderableType,
} from '@corvane/core';

/** How long a line shows above its sender. */
export const BUBBLE_MILLIS = 8000;
/** Widest bubble text; a longer line is cut with an ellipsis. */
export const BUBBLE_TEXT_MAX = 160;
const FONT = '12px sans-serif';
const LINE = 15;
const PAD_X = 6;
const PAD_Y = 3;
/** From the player's screen point up to the tail's tip: half the 48-px head, and a gap. */
const ABOVE_CENTRE = 27;
const TAIL = 5;

const ELLIPSIS = '…';

/** The text that fits into `max` pixels: whole, or the longest head of it followed by "…". */
export function cutToWidth(text: string, max: number, measure: (text: string) => number): string {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  if (measure(oneLine) <= max) return oneLine;
  let low = 0;
  let high = oneLine.length;
  // The longest prefix whose text plus ellipsis fits.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(oneLine.slice(0, mid).trimEnd() + ELLIPSIS) <= max) low = mid;
    else high = mid - 1;
  }
  return oneLine.slice(0, low).trimEnd() + ELLIPSIS;
}

/** Bubbles shown together at most: the newest lines win (more cover the map and cannot be read). */
export const MAX_BUBBLES = 12;
/**
 * Bubbles kept drawn: twice as many as are shown, so that a new line always finds a slot that this paint
 * does not show.
 */
const SLOTS = 2 * MAX_BUBBLES;
/** A slot's size in CSS pixels: the widest bubble, and the box with its tail. */
const SLOT_WIDTH = BUBBLE_TEXT_MAX + 2 * PAD_X + 2;
const SLOT_HEIGHT = LINE + 2 * PAD_Y + TAIL;

/** A bubble drawn once into its slot of the atlas at the map's pixel ratio; the tail's tip is at the bottom centre. */
interface Bubble {
  readonly message: ChatMessage;
  readonly slot: number;
  readonly width: number;
  readonly height: number;
  /** The paint that last showed it. */
  shownIn: number;
}

/**
 * The bubble of each player that has one. Text is the dear part of drawing a bubble, so each is drawn
 * once and copied in every paint; a bubble leaves the table when it expires, its player speaks again, or
 * its slot is wanted for a newer line.
 */
const bubbles = new Map<LivingEntity, Bubble>();

/**
 * One canvas for every bubble, a slot each, made once per pixel ratio: a line under a flood of chat costs
 * its text, not a canvas and a context of its own.
 */
interface Atlas {
  readonly ratio: number;
  readonly context: CanvasRenderingContext2D;
  readonly image: OffscreenCanvas | HTMLCanvasElement;
  /** A slot's height in device pixels. */
  readonly slotPixels: number;
  readonly free: number[];
}

let atlas: Atlas | undefined;

function surface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function atlasFor(ratio: number): Atlas | undefined {
  if (atlas !== undefined && atlas.ratio === ratio) return atlas;
  bubbles.clear();
  atlas = undefined;
  const slotPixels = Math.ceil(SLOT_HEIGHT * ratio);
  const image = surface(Math.ceil(SLOT_WIDTH * ratio), slotPixels * SLOTS);
  const context = image.getContext('2d') as CanvasRenderingContext2D | null;
  if (context === null) return undefined;
  const free = Array.from({ length: SLOTS }, (_, i) => SLOTS - 1 - i);
  atlas = { ratio, context, image, slotPixels, free };
  return atlas;
}

function dropBubble(player: LivingEntity, bubble: Bubble): void {
  bubbles.delete(player);
  atlas?.free.push(bubble.slot);
}

/** A free slot, else the one of the bubble shown longest ago (never one shown in this paint). */
function takeSlot(into: Atlas, paint: number): number | undefined {
  const free = into.free.pop();
  if (free !== undefined) return free;
  let oldest: [LivingEntity, Bubble] | undefined;
  for (const entry of bubbles) {
    if (entry[1].shownIn === paint) continue;
    if (oldest === undefined || entry[1].shownIn < oldest[1].shownIn) oldest = entry;
  }
  if (oldest === undefined) return undefined;
  bubbles.delete(oldest[0]);
  return oldest[1].slot;
}

function drawBubble(into: Atlas, message: ChatMessage, paint: number): Bubble | undefined {
  const c = into.context;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.font = FONT;
  const text = cutToWidth(message.message, BUBBLE_TEXT_MAX, (t) => c.measureText(t).width);
  if (text === '') return undefined;
  const slot = takeSlot(into, paint);
  if (slot === undefined) return undefined;
  const width = Math.ceil(c.measureText(text).width) + 2 * PAD_X;
  const box = LINE + 2 * PAD_Y;
  const height = box + TAIL;
  const top = slot * into.slotPixels;
  c.clearRect(0, top, into.image.width, into.slotPixels);
  c.setTransform(into.ratio, 0, 0, into.ratio, 0, top);
  c.globalAlpha = 0.92;
  c.fillStyle = '#fafafa';
  c.beginPath();
  c.roundRect(0, 0, width, box, 6);
  c.fill();
  c.beginPath();
  c.moveTo(width / 2 - TAIL, box);
  c.lineTo(width / 2, height);
  c.lineTo(width / 2 + TAIL, box);
  c.closePath();
  c.fill();
  c.globalAlpha = 1;
  c.fillStyle = '#212121';
  c.textAlign = 'left';
  c.textBaseline = 'top';
  c.fillText(text, PAD_X, PAD_Y + 1);
  return { message, slot, width, height, shownIn: paint };
}

let expiryTimer: ReturnType<typeof setTimeout> | undefined;
let expiryAt = Number.POSITIVE_INFINITY;

/** One paint just after `at`, however many bubbles ask; an earlier request replaces a later one. */
function repaintAt(at: number, now: number): void {
  if (at >= expiryAt) return;
  if (expiryTimer !== undefined) clearTimeout(expiryTimer);
  expiryAt = at;
  expiryTimer = setTimeout(
    () => {
      expiryTimer = undefined;
      expiryAt = Number.POSITIVE_INFINITY;
      Minecraft.triggerRenderUpdate(RenderableType.PAINTER);
    },
    Math.max(0, at - now) + 1,
  );
}

/** Counts the paints, for the slots' order of use. */
let paints = 0;

/**
 * Into `picked`, the indexes of the `max` largest of the first `count` times, largest first (on a tie, the
 * earlier index first); returns how many. An insertion into a list of `max`: no sort, nothing allocated.
 */
export function pickNewest(times: readonly number[], count: number, max: number, picked: number[]): number {
  let n = 0;
  for (let i = 0; i < count; i++) {
    const time = times[i] as number;
    if (n === max && time <= (times[picked[n - 1] as number] as number)) continue;
    let at = n < max ? n++ : n - 1;
    while (at > 0 && (times[picked[at - 1] as number] as number) < time) {
      picked[at] = picked[at - 1] as number;
      at--;
    }
    picked[at] = i;
  }
  return n;
}

interface Arrival {
  readonly message: ChatMessage;
  readonly arrivedAt: number;
}

/**
 * This paint's players with a live line, their lines and arrival times, and the newest of them: kept from
 * paint to paint (a paint overwrites the first entries), so that a paint allocates nothing per player. Only the bubbles that are drawn are made:
 * under a flood most players' lines never reach the MAX_BUBBLES newest.
 */
const candidates: Entity[] = [];
const arrivals: Arrival[] = [];
const arrivalTimes: number[] = [];
const picked: number[] = [];

/** Paints the bubbles of the drawn players (`painted`: the entities on screen, in drawing order). */
export function paintChatBubbles(
  context: CanvasRenderingContext2D,
  camera: Camera,
  now: number,
  painted: readonly Entity[],
): void {
  const chat = ModuleManager.getChatModule();
  if (chat === undefined || chat.newestByPlayer.size === 0) {
    for (const [player, bubble] of bubbles) dropBubble(player, bubble);
    return;
  }
  const server = Corvane.currentServer;
  if (server?.chatDisabled === true) return;
  const blocked = server?.blockedMessages;
  const into = atlasFor(context.getTransform().a);
  if (into === undefined) return;
  const { ratio } = into;
  const paint = ++paints;
  let next = Number.POSITIVE_INFINITY;
  let count = 0;
  for (const entity of painted) {
    if (!(entity instanceof Player) || !entity.online) continue;
    const player = entity as LivingEntity;
    const arrival = chat.newestByPlayer.get(player);
    if (arrival === undefined) continue;
    const expires = arrival.arrivedAt + BUBBLE_MILLIS;
    if (expires <= now) {
      const gone = bubbles.get(player);
      if (gone !== undefined) dropBubble(player, gone);
      continue;
    }
    if (blocked !== undefined && blocked.length > 0 && blocked.includes(arrival.message.senderId)) continue;
    next = Math.min(next, expires);
    candidates[count] = entity;
    arrivals[count] = arrival;
    arrivalTimes[count] = arrival.arrivedAt;
    count++;
  }
  const drawn = pickNewest(arrivalTimes, count, MAX_BUBBLES, picked);
  // Oldest first, so that the newest line lies on top.
  for (let k = drawn - 1; k >= 0; k--) {
    const i = picked[k] as number;
    const entity = candidates[i] as Entity;
    const player = entity as LivingEntity;
    const message = (arrivals[i] as Arrival).message;
    let bubble = bubbles.get(player);
    if (bubble !== undefined && bubble.message !== message) {
      dropBubble(player, bubble);
      bubble = undefined;
    }
    if (bubble === undefined) {
      bubble = drawBubble(into, message, paint);
      if (bubble === undefined) continue;
      bubbles.set(player, bubble);
    }
    bubble.shownIn = paint;
    const s = camera.toScreen(entity.location.position2);
    // Whole device pixels: the copy is a plain blit, without resampling.
    const x = Math.round((s.x - bubble.width / 2) * ratio) / ratio;
    const y = Math.round((s.y - ABOVE_CENTRE - bubble.height) * ratio) / ratio;
    const w = Math.ceil(bubble.width * ratio);
    const h = Math.ceil(bubble.height * ratio);
    context.drawImage(into.image, 0, bubble.slot * into.slotPixels, w, h, x, y, w / ratio, h / ratio);
  }
  // Bubbles of players who left the screen go when their line expires.
  for (const [player, bubble] of bubbles) {
    const arrival = chat.newestByPlayer.get(player);
    if (
      arrival === undefined ||
      arrival.message !== bubble.message ||
      arrival.arrivedAt + BUBBLE_MILLIS <= now
    )
      dropBubble(player, bubble);
  }
  if (next !== Number.POSITIVE_INFINITY) repaintAt(next, now);
}
