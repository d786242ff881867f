// Chat bubbles on the map: a player's newest chat line, for 8 s after it arrived, in a small bubble above
// the head. Drawn after the entities on the same canvas, so a bubble moves with its player and lies over
// the heads around it. No ticker of its own: the chat module asks for a paint when a line arrives, and one
// timer asks for the paint in which the next bubble has expired.
import {
  type Camera,
  type Canvas2D,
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

/** The cut text per message line, measured once in the bubble font. */
const cutTexts = new WeakMap<object, string>();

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

/** Paints the bubbles of the drawn players (`painted`: the entities on screen, in drawing order). */
export function paintChatBubbles(
  canvas: Canvas2D,
  camera: Camera,
  now: number,
  painted: readonly Entity[],
): void {
  const chat = ModuleManager.getChatModule();
  if (chat === undefined || chat.newestByPlayer.size === 0) return;
  const server = Corvane.currentServer;
  if (server?.chatDisabled === true) return;
  const blocked = server?.blockedMessages;
  let next = Number.POSITIVE_INFINITY;
  let styled = false;
  for (const entity of painted) {
    if (!(entity instanceof Player) || !entity.online) continue;
    const arrival = chat.newestByPlayer.get(entity as LivingEntity);
    if (arrival === undefined) continue;
    const expires = arrival.arrivedAt + BUBBLE_MILLIS;
    if (expires <= now) continue;
    const message = arrival.message;
    if (blocked !== undefined && blocked.length > 0 && blocked.includes(message.senderId)) continue;
    if (!styled) {
      canvas.save();
      canvas.font = FONT;
      canvas.textAlign = 'left';
      canvas.textBaseline = 'top';
      styled = true;
    }
    next = Math.min(next, expires);
    let text = cutTexts.get(message);
    if (text === undefined) {
      text = cutToWidth(message.message, BUBBLE_TEXT_MAX, (t) => canvas.measureText(t).width);
      cutTexts.set(message, text);
    }
    if (text === '') continue;
    drawBubble(canvas, camera.toScreen(entity.location.position2), text);
  }
  if (styled) canvas.restore();
  if (next !== Number.POSITIVE_INFINITY) repaintAt(next, now);
}

function drawBubble(canvas: Canvas2D, s: { x: number; y: number }, text: string): void {
  const w = Math.ceil(canvas.measureText(text).width) + 2 * PAD_X;
  const h = LINE + 2 * PAD_Y;
  const tip = s.y - ABOVE_CENTRE;
  const left = s.x - w / 2;
  const top = tip - TAIL - h;
  canvas.globalAlpha = 0.92;
  canvas.fillStyle = '#fafafa';
  canvas.beginPath();
  canvas.roundRect(left, top, w, h, 6);
  canvas.fill();
  canvas.beginPath();
  canvas.moveTo(s.x - TAIL, tip - TAIL);
  canvas.lineTo(s.x, tip);
  canvas.lineTo(s.x + TAIL, tip - TAIL);
  canvas.closePath();
  canvas.fill();
  canvas.globalAlpha = 1;
  canvas.fillStyle = '#212121';
  canvas.fillText(text, left + PAD_X, top + PAD_Y + 1);
}
