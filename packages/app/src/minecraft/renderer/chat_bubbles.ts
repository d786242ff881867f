// Chat bubbles on the map: a player's newest chat line, for 8 s after it arrived, in a small bubble above
// the head. Drawn after the entities on the same canvas, so a bubble moves with its player and lies over
// the heads around it. No ticker of its own: the chat module asks for a paint when a line arrives, and one
// timer asks for the paint in which the next bubble has expired or a waiting line's picture may be drawn.
// Before each paint the map asks where the bubbles will lie and which picture each shows (the layer's
// plan), and redraws only around the bubbles that appeared, moved, changed or went.

import {
  type Camera,
  type ChatMessage,
  type ChatModule,
  Corvane,
  type Entity,
  type LivingEntity,
  Minecraft,
  ModuleManager,
  Player,
  RenderableType,
  type ServerProperties,
} from '@corvane/core';
import type { LayerPlan } from './layer_plan.js';
import type { MapPaintLayer } from './map_painter.js';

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
  // Never half a character: a cut between the two halves of a surrogate pair would draw a broken glyph.
  if (low > 0 && isHighSurrogate(oneLine.charCodeAt(low - 1))) low--;
  return oneLine.slice(0, low).trimEnd() + ELLIPSIS;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Text widths summed from each character's advance, measured once per character and kept: a bubble's cut
 * asks for the width of a dozen prefixes, and each measureText shapes its whole text again (under a flood
 * of chat that was most of a bubble's cost). The sum leaves out kerning, so the cut text is measured once
 * for real before it is drawn.
 */
export class GlyphWidths {
  private readonly _ascii = new Float64Array(128).fill(-1);
  private readonly _other = new Map<number, number>();

  constructor(private readonly _measure: (text: string) => number) {}

  width(text: string): number {
    let sum = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code < 128) {
        let w = this._ascii[code] as number;
        if (w < 0) {
          w = this._measure(text[i] as string);
          this._ascii[code] = w;
        }
        sum += w;
        continue;
      }
      // A surrogate pair is one character: measured and kept whole, under its code point.
      const pair = isHighSurrogate(code) && i + 1 < text.length;
      const point = pair ? (text.codePointAt(i) as number) : code;
      let w = this._other.get(point);
      if (w === undefined) {
        w = this._measure(pair ? text.slice(i, i + 2) : (text[i] as string));
        this._other.set(point, w);
      }
      sum += w;
      if (pair) i++;
    }
    return sum;
  }
}

/** A bubble's text as drawn, and its width in CSS pixels with the padding: worked out once per message. */
interface BubbleText {
  readonly text: string;
  readonly width: number;
}

/**
 * The text of a bubble that fits BUBBLE_TEXT_MAX, cut by the summed advances and checked with one real
 * measurement; where the sum was short (kerning, shaping), cut again by real measurements.
 */
export function bubbleText(
  message: string,
  glyphs: GlyphWidths,
  measure: (text: string) => number,
): BubbleText {
  let text = cutToWidth(message, BUBBLE_TEXT_MAX, (t) => glyphs.width(t));
  let width = measure(text);
  if (width > BUBBLE_TEXT_MAX) {
    text = cutToWidth(message, BUBBLE_TEXT_MAX, measure);
    width = measure(text);
  }
  return { text, width: Math.ceil(width) + 2 * PAD_X };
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
  /** Told apart from every other picture (another line, or the same at another ratio): the map's key. */
  readonly serial: number;
  /** The paint that last drew it. */
  paint: number;
}

/** The last serial given; wraps round after 2^32 pictures, long after any two could be on screen together. */
let serials = 0;

/**
 * The bubble of each player whose bubble the last paint drew. Text is the dear part of drawing a bubble,
 * so each is drawn once and copied in every paint; a bubble leaves the table when it expires, its player
 * speaks again, or a paint leaves it out (a newer line took its place among the MAX_BUBBLES, or the player
 * left the screen): the table never holds more pictures than one paint shows.
 */
const bubbles = new Map<LivingEntity, Bubble>();
let paintCount = 0;

/**
 * One new picture per paint at most, and one per NEW_BUBBLE_GAP_MS (five a second): a line of a quiet chat
 * shows at once, and a flood of chat costs a frame no more than one bubble, however many lines arrived
 * since the last (each stays long enough to be read, where fifty a second would flicker past).
 */
export const NEW_BUBBLE_GAP_MS = 200;
let lastDrawnAt = Number.NEGATIVE_INFINITY;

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

/**
 * Measures in the bubbles' font: a context of its own that is never resized (a resize resets the font and
 * drops the canvas's pixels), with the widths of the characters seen so far.
 */
interface Measurer {
  readonly measure: (text: string) => number;
  readonly glyphs: GlyphWidths;
}

let measuring: Measurer | null | undefined;

function measurer(): Measurer | undefined {
  if (measuring === undefined) {
    const canvas =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
    const context = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (context === null) {
      measuring = null;
    } else {
      context.font = FONT;
      const measure = (text: string) => context.measureText(text).width;
      measuring = { measure, glyphs: new GlyphWidths(measure) };
    }
  }
  return measuring ?? undefined;
}

/** Each message's bubble text, worked out once: a bubble drawn again (a new pixel ratio) does not measure. */
const texts = new WeakMap<ChatMessage, BubbleText>();

function textOf(message: ChatMessage): BubbleText | undefined {
  let text = texts.get(message);
  if (text === undefined) {
    const m = measurer();
    if (m === undefined) return undefined;
    text = bubbleText(message.message, m.glyphs, m.measure);
    texts.set(message, text);
  }
  return text;
}

function drawBubble(message: ChatMessage, ratio: number): Bubble | undefined {
  const laid = textOf(message);
  if (laid === undefined || laid.text === '') return undefined;
  const { text, width } = laid;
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
  serials = (serials + 1) | 0;
  return { message, ratio, image: target.take(), width, height, serial: serials, paint: paintCount };
}

/**
 * The picture a paint asked for, drawn in a task of its own right after that paint's frame and shown from
 * the next paint on: a picture costs a frame's time on a slow phone's share of it (its text shaped and
 * drawn), and a frame that made one came late, where between two frames it uses the time before the next.
 */
let wanted: { player: LivingEntity; message: ChatMessage; ratio: number } | undefined;
let pictureTask: MessagePort | undefined;

function askPicture(player: LivingEntity, message: ChatMessage, ratio: number): void {
  wanted = { player, message, ratio };
  if (pictureTask === undefined) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => makeWantedPicture();
    // A port that waits for messages must not keep a test's Node process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
    pictureTask = channel.port2;
  }
  pictureTask.postMessage(0);
}

/**
 * Draws the picture the last paint asked for, unless its line is no longer its player's newest (then the
 * next paint may ask at once), and asks for the paint that shows it. Returns whether it drew one.
 */
export function makeWantedPicture(): boolean {
  const asked = wanted;
  wanted = undefined;
  if (asked === undefined) return false;
  const { player, message, ratio } = asked;
  if (ModuleManager.getChatModule()?.newestByPlayer.get(player)?.message !== message) {
    lastDrawnAt = Number.NEGATIVE_INFINITY;
    Minecraft.triggerRenderUpdate(RenderableType.PAINTER);
    return false;
  }
  const made = drawBubble(message, ratio);
  if (made === undefined) return false;
  const old = bubbles.get(player);
  if (old !== undefined) dropBubble(player, old);
  bubbles.set(player, made);
  Minecraft.triggerRenderUpdate(RenderableType.PAINTER);
  return true;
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
 * paint to paint (a paint overwrites the first entries), so that a paint allocates nothing per player. Only
 * the bubbles that are drawn are made: under a flood most players' lines never reach the MAX_BUBBLES newest.
 */
const candidates: Entity[] = [];
const arrivals: Arrival[] = [];
const arrivalTimes: number[] = [];
const picked: number[] = [];
/** Indexes into `candidates` of the bubbles this paint shows, newest first. */
const order: number[] = [];
/** The newest lines a paint looks at: those shown, and as many again for lines whose picture waits. */
const CONSIDERED = 2 * MAX_BUBBLES;

/**
 * The bubbles the coming paint draws, oldest first (the newest lies on top), and where: the top-left
 * corner on the map in device pixels. `plannedAt`: the paint time they were worked out for; the paint of
 * that time draws them, any other works them out again.
 */
const planned: (Bubble | undefined)[] = [];
const plannedX: number[] = [];
const plannedY: number[] = [];
let plannedCount = 0;
let plannedAt = Number.NaN;

/** The entities of the last paint, in its order, and the same as a set (rebuilt when the list changes). */
const lastPainted: Entity[] = [];
const onScreen = new Set<Entity>();

/**
 * Keeps `onScreen` the set of `entities`: between two paints the same players are mostly on screen in
 * the same order (they walk, the list is made anew), so a comparison of the lists is all it costs.
 */
function noteOnScreen(entities: readonly Entity[]): void {
  let same = entities.length === lastPainted.length;
  for (let i = 0; same && i < entities.length; i++) same = entities[i] === lastPainted[i];
  if (same) return;
  onScreen.clear();
  lastPainted.length = entities.length;
  for (let i = 0; i < entities.length; i++) {
    const entity = entities[i] as Entity;
    lastPainted[i] = entity;
    onScreen.add(entity);
  }
}

/** Whether `arrival`, live, is a line a bubble may show: its player's newest, the player online, not blocked. */
function showable(
  chat: ChatModule,
  player: LivingEntity,
  arrival: Arrival,
  blocks: ServerProperties | undefined,
): boolean {
  return (
    chat.newestByPlayer.get(player) === arrival &&
    player instanceof Player &&
    player.online &&
    (blocks === undefined || !blocks.isSenderBlocked(arrival.message.senderId))
  );
}

/**
 * Into the candidates, the CONSIDERED newest live lines of players on screen (`entities`), walked from
 * the chat's newest arrival: under a flood the walk ends after a few dozen lines, however many players
 * the map shows, and in a quiet chat at the newest line, which is over. Returns how many, or undefined
 * when the walk ran out of kept arrivals while older live lines may lie beyond them (then only a look at
 * every player on screen tells). The arrivals are in the order they landed, so their times only fall
 * along the walk: a line that is over ends it (after the device's clock was put back, lines from before
 * end a little early).
 */
function collectRecent(
  chat: ChatModule,
  now: number,
  entities: readonly Entity[],
  blocks: ServerProperties | undefined,
): number | undefined {
  const recent = chat.recentArrivals;
  let count = 0;
  let noted = false;
  for (let k = recent.length - 1; k >= 0; k--) {
    const arrival = recent.at(k) as Arrival;
    if (arrival.arrivedAt + BUBBLE_MILLIS <= now) return count;
    if (!noted) {
      noteOnScreen(entities);
      noted = true;
    }
    const player = arrival.message.player;
    if (player === undefined || !onScreen.has(player) || !showable(chat, player, arrival, blocks)) continue;
    candidates[count] = player;
    arrivals[count] = arrival;
    arrivalTimes[count] = arrival.arrivedAt;
    if (++count === CONSIDERED) return count;
  }
  // Every kept arrival was live: older ones may have been let go while still live.
  return recent.length === recent.capacity ? undefined : count;
}

/** Into the candidates, the live line of every player on screen, in drawing order; returns how many. */
function collectOnScreen(
  chat: ChatModule,
  now: number,
  entities: readonly Entity[],
  blocks: ServerProperties | undefined,
): number {
  let count = 0;
  const newest = chat.newestByPlayer;
  for (let i = 0; i < entities.length; i++) {
    const entity = entities[i] as Entity;
    // The look-up first: most entities on a map (mobs, markers) never spoke.
    const arrival = newest.get(entity as LivingEntity);
    if (arrival === undefined || arrival.arrivedAt + BUBBLE_MILLIS <= now) continue;
    if (!showable(chat, entity as LivingEntity, arrival, blocks)) continue;
    candidates[count] = entity;
    arrivals[count] = arrival;
    arrivalTimes[count] = arrival.arrivedAt;
    count++;
  }
  return count;
}

function dropAll(): void {
  wanted = undefined;
  lastPainted.length = 0;
  onScreen.clear();
  for (const [player, bubble] of bubbles) dropBubble(player, bubble);
}

/**
 * Works out the bubbles of the paint at `now` over `entities` (on screen, in drawing order) at `ratio`
 * device pixels per CSS pixel, and adds each to `into`: its rectangle on the map and its picture's serial.
 * Asks for the picture due (one per NEW_BUBBLE_GAP_MS) and lets go of those the paint leaves out.
 */
function planChatBubbles(
  camera: Camera,
  now: number,
  ratio: number,
  entities: readonly Entity[],
  into: LayerPlan | undefined,
): void {
  plannedCount = 0;
  plannedAt = now;
  const chat = ModuleManager.getChatModule();
  if (chat === undefined || chat.newestByPlayer.size === 0) {
    dropAll();
    return;
  }
  const server = Corvane.currentServer;
  if (server?.chatDisabled === true) {
    dropAll();
    return;
  }
  // Only a server with blocked senders is asked about each line.
  const blocks = server !== undefined && server.blockedMessages.length > 0 ? server : undefined;
  const count = collectRecent(chat, now, entities, blocks) ?? collectOnScreen(chat, now, entities, blocks);
  let next = Number.POSITIVE_INFINITY;
  for (let i = 0; i < count; i++) next = Math.min(next, (arrivalTimes[i] as number) + BUBBLE_MILLIS);
  paintCount++;
  // Newest first: the lines that have their picture, and at most one new picture. A line whose picture
  // must wait leaves its place to the next newest that has one, so that a flood still shows MAX_BUBBLES.
  const considered = pickNewest(arrivalTimes, count, CONSIDERED, picked);
  // A clock put back (the device's time was set) must not hold new pictures back until it catches up.
  const sinceDrawn = now - lastDrawnAt;
  let mayDraw = sinceDrawn >= NEW_BUBBLE_GAP_MS || sinceDrawn < 0;
  let waiting = false;
  let shown = 0;
  for (let k = 0; k < considered && shown < MAX_BUBBLES; k++) {
    const i = picked[k] as number;
    const player = candidates[i] as LivingEntity;
    const message = (arrivals[i] as Arrival).message;
    let bubble = bubbles.get(player);
    const current = bubble !== undefined && bubble.message === message;
    // A picture of another pixel ratio is shown scaled until its turn to be drawn again comes; one of the
    // player's older line only until the new one's picture, asked for now, is made.
    if (!current || bubble?.ratio !== ratio) {
      if (mayDraw) {
        askPicture(player, message, ratio);
        mayDraw = false;
        lastDrawnAt = now;
      } else {
        waiting = true;
        if (!current && bubble !== undefined) {
          dropBubble(player, bubble);
          bubble = undefined;
        }
      }
    }
    if (bubble === undefined) continue;
    bubble.paint = paintCount;
    order[shown++] = i;
  }
  // Oldest first, so that the newest line lies on top.
  for (let k = shown - 1; k >= 0; k--) {
    const entity = candidates[order[k] as number] as Entity;
    const bubble = bubbles.get(entity as LivingEntity) as Bubble;
    const s = camera.toScreen(entity.location.position2);
    // Whole device pixels: the copy is a plain blit, without resampling.
    const x = Math.round((s.x - bubble.width / 2) * ratio);
    const y = Math.round((s.y - ABOVE_CENTRE - bubble.height) * ratio);
    planned[plannedCount] = bubble;
    plannedX[plannedCount] = x;
    plannedY[plannedCount] = y;
    plannedCount++;
    // A pixel more on each side for the edges a scaled picture blends.
    into?.add(
      bubble.serial,
      x - 1,
      y - 1,
      x + Math.ceil(bubble.width * ratio) + 1,
      y + Math.ceil(bubble.height * ratio) + 1,
    );
  }
  // The pictures this paint left out go: an expired or replaced line, a player off screen or behind newer
  // lines (under a flood, for good). One is drawn again if it comes back.
  for (const [player, bubble] of bubbles) if (bubble.paint !== paintCount) dropBubble(player, bubble);
  if (waiting) repaintAt(lastDrawnAt + NEW_BUBBLE_GAP_MS, now);
  if (next !== Number.POSITIVE_INFINITY) repaintAt(next, now);
}

/**
 * Paints the bubbles of the drawn players (`painted`: the entities on screen, in drawing order): those the
 * map's plan for this paint found, or worked out now where the paint was not planned.
 */
function paintBubbles(
  context: CanvasRenderingContext2D,
  camera: Camera,
  now: number,
  painted: readonly Entity[],
): void {
  const ratio = context.getTransform().a;
  if (plannedAt !== now) planChatBubbles(camera, now, ratio, painted, undefined);
  plannedAt = Number.NaN;
  for (let k = 0; k < plannedCount; k++) {
    const bubble = planned[k] as Bubble;
    context.drawImage(
      bubble.image,
      (plannedX[k] as number) / ratio,
      (plannedY[k] as number) / ratio,
      bubble.width,
      bubble.height,
    );
  }
  // Kept no longer than the paint: a picture let go by a later plan must not be held here.
  for (let k = 0; k < plannedCount; k++) planned[k] = undefined;
  plannedCount = 0;
}

/** The chat's layer over the map: asked where its bubbles lie before each paint, then painting them. */
export const paintChatBubbles: MapPaintLayer = Object.assign(paintBubbles, { plan: planChatBubbles });
