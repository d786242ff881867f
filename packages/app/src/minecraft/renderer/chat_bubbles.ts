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

/** A bubble drawn once at the map's pixel ratio; the tail's tip is at the bottom centre. */
interface Bubble {
  readonly message: ChatMessage;
  readonly ratio: number;
  readonly image: ImageBitmap | HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
}

/**
 * The bubble of each player that has one. Text is the dear part of drawing a bubble, so each is drawn
 * once and copied in every paint; a bubble leaves the table when it expires or its player speaks again.
 */
const bubbles = new Map<LivingEntity, Bubble>();

function dropBubble(player: LivingEntity, bubble: Bubble): void {
  bubbles.delete(player);
  if (typeof ImageBitmap !== 'undefined' && bubble.image instanceof ImageBitmap) bubble.image.close();
}

/**
 * Where bubbles are drawn: one canvas and context, made once, each bubble taken off it as a picture of its
 * own (a picture that never changes copies fast; a canvas and context per line cost more than the map's
 * whole paint under a flood of chat). Without OffscreenCanvas, a canvas per bubble.
 */
let scratch: { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } | null | undefined;

interface Surface {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  take(): ImageBitmap | HTMLCanvasElement;
}

function surface(width: number, height: number): Surface | undefined {
  if (typeof OffscreenCanvas !== 'undefined') {
    if (scratch === undefined) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      scratch = context === null ? null : { canvas, context };
    }
    if (scratch === null) return undefined;
    const { canvas, context } = scratch;
    // A new size clears the canvas and its drawing state.
    canvas.width = width;
    canvas.height = height;
    return { context, take: () => canvas.transferToImageBitmap() };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  return context === null ? undefined : { context, take: () => canvas };
}

function drawBubble(message: ChatMessage, ratio: number): Bubble | undefined {
  const measuring = surface(1, 1)?.context;
  if (measuring === undefined) return undefined;
  measuring.font = FONT;
  const text = cutToWidth(message.message, BUBBLE_TEXT_MAX, (t) => measuring.measureText(t).width);
  if (text === '') return undefined;
  const width = Math.ceil(measuring.measureText(text).width) + 2 * PAD_X;
  const box = LINE + 2 * PAD_Y;
  const height = box + TAIL;
  const target = surface(Math.ceil(width * ratio), Math.ceil(height * ratio));
  if (target === undefined) return undefined;
  const c = target.context;
  c.scale(ratio, ratio);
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
  c.font = FONT;
  c.textAlign = 'left';
  c.textBaseline = 'top';
  c.fillText(text, PAD_X, PAD_Y + 1);
  return { message, ratio, image: target.take(), width, height };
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
  const ratio = context.getTransform().a;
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
    if (bubble !== undefined && (bubble.message !== message || bubble.ratio !== ratio)) {
      dropBubble(player, bubble);
      bubble = undefined;
    }
    if (bubble === undefined) {
      bubble = drawBubble(message, ratio);
      if (bubble === undefined) continue;
      bubbles.set(player, bubble);
    }
    const s = camera.toScreen(entity.location.position2);
    // Whole device pixels: the copy is a plain blit, without resampling.
    const x = Math.round((s.x - bubble.width / 2) * ratio) / ratio;
    const y = Math.round((s.y - ABOVE_CENTRE - bubble.height) * ratio) / ratio;
    context.drawImage(bubble.image, x, y, bubble.width, bubble.height);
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

/**
 * Where bubbles lie around their players' screen points (the widest bubble, centred above the head, one
 * pixel more for the rounding to device pixels): the map repaints only that much around each player, and
 * nothing more while no player has a line to show.
 */
const BUBBLE_REACH = {
  left: (BUBBLE_TEXT_MAX + 2 * PAD_X) / 2 + 2,
  top: ABOVE_CENTRE + LINE + 2 * PAD_Y + TAIL + 2,
  right: (BUBBLE_TEXT_MAX + 2 * PAD_X) / 2 + 2,
  bottom: -ABOVE_CENTRE + 2,
};
const NO_REACH = { left: 0, top: 0, right: 0, bottom: 0 };

Object.defineProperty(paintChatBubbles, 'reach', {
  get: () => ((ModuleManager.getChatModule()?.newestByPlayer.size ?? 0) > 0 ? BUBBLE_REACH : NO_REACH),
});
