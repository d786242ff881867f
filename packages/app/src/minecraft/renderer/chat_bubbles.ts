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

/** A bubble drawn once into its own small canvas at the map's pixel ratio; the tail's tip is at the bottom centre. */
interface Bubble {
  readonly message: ChatMessage;
  readonly ratio: number;
  readonly image: OffscreenCanvas | HTMLCanvasElement;
  readonly width: number;
  readonly height: number;
}

/**
 * The bubble of each player that has one. Text is the dear part of drawing a bubble, so each is drawn
 * once and copied in every paint; a bubble leaves the table when it expires or its player speaks again.
 */
const bubbles = new Map<LivingEntity, Bubble>();

function surface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

let measuringContext: CanvasRenderingContext2D | null | undefined;

function drawBubble(message: ChatMessage, ratio: number): Bubble | undefined {
  measuringContext ??= surface(1, 1).getContext('2d') as CanvasRenderingContext2D | null;
  const measuring = measuringContext;
  if (measuring === null) return undefined;
  measuring.font = FONT;
  const text = cutToWidth(message.message, BUBBLE_TEXT_MAX, (t) => measuring.measureText(t).width);
  if (text === '') return undefined;
  const width = Math.ceil(measuring.measureText(text).width) + 2 * PAD_X;
  const box = LINE + 2 * PAD_Y;
  const height = box + TAIL;
  const image = surface(Math.ceil(width * ratio), Math.ceil(height * ratio));
  const c = image.getContext('2d') as CanvasRenderingContext2D | null;
  if (c === null) return undefined;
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
  return { message, ratio, image, width, height };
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

/** Bubbles shown together at most: the newest lines win (more cover the map and cannot be read). */
export const MAX_BUBBLES = 12;

/** This paint's bubbles to draw, reused from paint to paint. */
const shown: { player: Entity; bubble: Bubble; arrivedAt: number }[] = [];
const newestFirst = (a: { arrivedAt: number }, b: { arrivedAt: number }) => b.arrivedAt - a.arrivedAt;

/** Paints the bubbles of the drawn players (`painted`: the entities on screen, in drawing order). */
export function paintChatBubbles(
  context: CanvasRenderingContext2D,
  camera: Camera,
  now: number,
  painted: readonly Entity[],
): void {
  const chat = ModuleManager.getChatModule();
  if (chat === undefined || chat.newestByPlayer.size === 0) {
    bubbles.clear();
    return;
  }
  const server = Corvane.currentServer;
  if (server?.chatDisabled === true) return;
  const blocked = server?.blockedMessages;
  const ratio = context.getTransform().a;
  let next = Number.POSITIVE_INFINITY;
  shown.length = 0;
  for (const entity of painted) {
    if (!(entity instanceof Player) || !entity.online) continue;
    const player = entity as LivingEntity;
    const arrival = chat.newestByPlayer.get(player);
    if (arrival === undefined) continue;
    const expires = arrival.arrivedAt + BUBBLE_MILLIS;
    if (expires <= now) {
      bubbles.delete(player);
      continue;
    }
    const message = arrival.message;
    if (blocked !== undefined && blocked.length > 0 && blocked.includes(message.senderId)) continue;
    next = Math.min(next, expires);
    let bubble = bubbles.get(player);
    if (bubble === undefined || bubble.message !== message || bubble.ratio !== ratio) {
      bubble = drawBubble(message, ratio);
      if (bubble === undefined) continue;
      bubbles.set(player, bubble);
    }
    shown.push({ player: entity, bubble, arrivedAt: arrival.arrivedAt });
  }
  if (shown.length > MAX_BUBBLES) {
    shown.sort(newestFirst);
    shown.length = MAX_BUBBLES;
  }
  // Oldest first, so that the newest line lies on top.
  for (let i = shown.length - 1; i >= 0; i--) {
    const { player, bubble } = shown[i];
    const s = camera.toScreen(player.location.position2);
    // Whole device pixels: the copy is a plain blit, without resampling.
    const x = Math.round((s.x - bubble.width / 2) * ratio) / ratio;
    const y = Math.round((s.y - ABOVE_CENTRE - bubble.height) * ratio) / ratio;
    context.drawImage(bubble.image, x, y, bubble.width, bubble.height);
  }
  shown.length = 0;
  // Bubbles of players who left the screen go when their line expires.
  for (const [player, bubble] of bubbles) {
    const arrival = chat.newestByPlayer.get(player);
    if (
      arrival === undefined ||
      arrival.message !== bubble.message ||
      arrival.arrivedAt + BUBBLE_MILLIS <= now
    )
      bubbles.delete(player);
  }
  if (next !== Number.POSITIVE_INFINITY) repaintAt(next, now);
}
