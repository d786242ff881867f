// Pan, pinch, wheel and tap on the map element, reported as one scale gesture with a focal point (the
// centre of the fingers) and a scale (finger spread against the start), plus tap-up. A change in the
// number of fingers starts the gesture again from the current values, so adding a second finger does not
// make the map jump.

export interface Point2 {
  readonly x: number;
  readonly y: number;
}

export interface GestureHandlers {
  onScaleStart(focal: Point2): void;
  onScaleUpdate(focal: Point2, scale: number): void;
  onScaleEnd(): void;
  onTapUp(point: Point2): void;
}

/** A press that moves less than this (px) and is released within TAP_MILLIS is a tap. */
const TAP_SLOP = 10;
const TAP_MILLIS = 500;
/** Wheel steps: zoom factor per pixel of wheel delta. */
const WHEEL_RATE = 0.0015;
/** A wheel gesture ends after this much quiet. */
const WHEEL_END_MILLIS = 200;

export class MapGestures {
  private readonly _pointers = new Map<number, Point2>();
  private _startSpread = 0;
  private _active = false;
  private _tapStart: { id: number; point: Point2; time: number } | undefined = undefined;
  private _wheelScale = 1;
  private _wheelFocal: Point2 | undefined = undefined;
  private _wheelTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly _detach: () => void;

  constructor(
    private readonly _element: HTMLElement,
    private readonly _handlers: GestureHandlers,
  ) {
    const down = (e: PointerEvent) => this._down(e);
    const move = (e: PointerEvent) => this._move(e);
    const up = (e: PointerEvent) => this._up(e, false);
    const cancel = (e: PointerEvent) => this._up(e, true);
    const wheel = (e: WheelEvent) => this._wheel(e);
    _element.addEventListener('pointerdown', down);
    _element.addEventListener('pointermove', move);
    _element.addEventListener('pointerup', up);
    _element.addEventListener('pointercancel', cancel);
    _element.addEventListener('wheel', wheel, { passive: false });
    this._detach = () => {
      _element.removeEventListener('pointerdown', down);
      _element.removeEventListener('pointermove', move);
      _element.removeEventListener('pointerup', up);
      _element.removeEventListener('pointercancel', cancel);
      _element.removeEventListener('wheel', wheel);
    };
  }

  dispose(): void {
    this._detach();
    if (this._wheelTimer !== undefined) clearTimeout(this._wheelTimer);
  }

  private _local(e: { clientX: number; clientY: number }): Point2 {
    const box = this._element.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private _focal(): Point2 {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this._pointers.size);
    return { x: x / n, y: y / n };
  }

  private _spread(focal: Point2): number {
    if (this._pointers.size < 2) return 0;
    let sum = 0;
    for (const p of this._pointers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    return sum / this._pointers.size;
  }

  /** (Re)starts the gesture from the current fingers. */
  private _restart(): void {
    const focal = this._focal();
    this._startSpread = this._spread(focal);
    this._active = true;
    this._handlers.onScaleStart(focal);
  }

  private _down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Controls laid over the map (the context menu) take their own presses.
    if (e.target instanceof Element && e.target.closest('[data-map-ignore]') !== null) return;
    // Capture keeps the drag when the pointer leaves the element; a synthetic pointer may not be capturable.
    try {
      this._element.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the drag ends at the element's edge; nothing else changes.
    }
    this._endWheel();
    this._pointers.set(e.pointerId, this._local(e));
    this._tapStart =
      this._pointers.size === 1 ? { id: e.pointerId, point: this._local(e), time: e.timeStamp } : undefined;
    this._restart();
  }

  private _move(e: PointerEvent): void {
    if (!this._pointers.has(e.pointerId)) return;
    const point = this._local(e);
    this._pointers.set(e.pointerId, point);
    const tap = this._tapStart;
    if (tap !== undefined && Math.hypot(point.x - tap.point.x, point.y - tap.point.y) > TAP_SLOP) {
      this._tapStart = undefined;
    }
    if (!this._active) return;
    const focal = this._focal();
    const spread = this._spread(focal);
    const scale = this._startSpread > 0 && spread > 0 ? spread / this._startSpread : 1;
    this._handlers.onScaleUpdate(focal, scale);
  }

  private _up(e: PointerEvent, cancelled: boolean): void {
    if (!this._pointers.has(e.pointerId)) return;
    this._pointers.delete(e.pointerId);
    const tap = this._tapStart;
    this._tapStart = undefined;
    if (this._pointers.size > 0) {
      this._restart();
      return;
    }
    this._active = false;
    this._handlers.onScaleEnd();
    if (!cancelled && tap !== undefined && tap.id === e.pointerId && e.timeStamp - tap.time <= TAP_MILLIS) {
      this._handlers.onTapUp(this._local(e));
    }
  }

  private _wheel(e: WheelEvent): void {
    if (e.target instanceof Element && e.target.closest('[data-map-ignore]') !== null) return;
    e.preventDefault();
    if (this._pointers.size > 0) return;
    const focal = this._local(e);
    if (this._wheelFocal === undefined) {
      this._wheelFocal = focal;
      this._wheelScale = 1;
      this._handlers.onScaleStart(focal);
    }
    const delta = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * 400 : e.deltaY;
    this._wheelScale *= Math.exp(-delta * WHEEL_RATE);
    this._handlers.onScaleUpdate(this._wheelFocal, this._wheelScale);
    if (this._wheelTimer !== undefined) clearTimeout(this._wheelTimer);
    this._wheelTimer = setTimeout(() => this._endWheel(), WHEEL_END_MILLIS);
  }

  private _endWheel(): void {
    if (this._wheelTimer !== undefined) clearTimeout(this._wheelTimer);
    this._wheelTimer = undefined;
    if (this._wheelFocal === undefined) return;
    this._wheelFocal = undefined;
    this._handlers.onScaleEnd();
  }
}
