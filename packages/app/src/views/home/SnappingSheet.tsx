import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import {
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { PANEL_SLIDE_MS, prefersReducedMotion } from './home_layout.js';
import type { SheetController, SheetScrollController } from './sheet_controllers.js';
import {
  HANDLE_HEIGHT,
  SNAP_DURATION_MS,
  SNAP_HIDDEN,
  SnapIndex,
  snapPixels,
  snapPositions,
  snapTarget,
} from './sheet_geometry.js';
import './home.css';

// "ease" (CSS) as a cubic Bézier curve, and ease-out-sine: the two snap curves.
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const sample = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    // Bisection on x(t): a dozen steps are far below a pixel over 250 ms.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 14; i++) {
      const mid = (low + high) / 2;
      if (sample(x1, x2, mid) < x) low = mid;
      else high = mid;
    }
    return sample(y1, y2, (low + high) / 2);
  };
}
const EASE = cubicBezier(0.25, 0.1, 0.25, 1);
const EASE_OUT_SINE = (t: number) => Math.sin((t * Math.PI) / 2);

interface Drag {
  readonly pointerId: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  /** The drag started on the content (not the handle): an expanded sheet passes the rest to the scroll. */
  readonly onContent: boolean;
  readonly startY: number;
  /** Set once the finger moved far enough to be a drag, not a tap (taps must reach the content). */
  dragging: boolean;
  readonly element: HTMLElement;
}

/** Movement below this is still a tap. */
const TAP_SLOP = 6;

/**
 * The home screen's snapping bottom sheet: hidden (−29), peek (80) and expanded (0.6 × H), always measured
 * at the top of its 29-px handle above the bottom edge. The handle always drags the sheet; the content
 * drags it while `draggable`, and scrolls otherwise. While it moves, `onMove` reports every position;
 * `onRest` reports where it stopped.
 *
 * With `panelWidth` (a wide screen) the same sheet is a side panel at the right edge, full height: open at
 * any position but hidden, sliding in and out by CSS, closed by its close button instead of a drag. The
 * position is kept across the two forms, and so is the content (the element tree stays the same), so a
 * rotation keeps what is open.
 */
export function SnappingSheet(props: {
  height: number;
  controller: SheetController;
  scrollController: SheetScrollController;
  draggable: boolean;
  onMove: (pixels: number) => void;
  onRest: (index: SnapIndex, pixels: number) => void;
  /** The side panel's width on a wide screen; undefined for the bottom sheet. */
  panelWidth?: number | undefined;
  /** The accessible name of the panel's close button. */
  closeLabel: string;
  children: ReactNode;
}) {
  const { height, controller, scrollController } = props;
  const panel = props.panelWidth !== undefined;
  const [pixels, setPixels] = useState(SNAP_HIDDEN);
  const pixelsRef = useRef(SNAP_HIDDEN);
  const animation = useRef<number | undefined>(undefined);
  /** Where the running animation goes: a change of form mid-way lands there at once. */
  const animationTarget = useRef(SnapIndex.HIDDEN);
  /** The panel's rest report, due once its slide is over. */
  const panelRest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const callbacks = useRef(props);
  callbacks.current = props;

  const moveTo = useCallback((next: number) => {
    pixelsRef.current = next;
    setPixels(next);
    callbacks.current.onMove(next);
  }, []);

  const stopAnimation = useCallback(() => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = undefined;
  }, []);

  const snapTo = useCallback(
    (index: SnapIndex) => {
      stopAnimation();
      if (panelRest.current !== undefined) clearTimeout(panelRest.current);
      panelRest.current = undefined;
      const from = pixelsRef.current;
      const to = snapPixels(index, callbacks.current.height);
      if (callbacks.current.panelWidth !== undefined) {
        // The panel slides by its CSS transition; its content stays until the slide is over.
        moveTo(to);
        panelRest.current = setTimeout(
          () => {
            panelRest.current = undefined;
            callbacks.current.onRest(index, to);
          },
          prefersReducedMotion() ? 0 : PANEL_SLIDE_MS,
        );
        return;
      }
      animationTarget.current = index;
      const curve = index === SnapIndex.EXPANDED ? EASE_OUT_SINE : EASE;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / SNAP_DURATION_MS);
        moveTo(from + (to - from) * curve(t));
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          animation.current = undefined;
          callbacks.current.onRest(index, to);
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [moveTo, stopAnimation],
  );

  useLayoutEffect(() => {
    controller.attach({
      snapTo,
      get pixels() {
        return pixelsRef.current;
      },
    });
    return () => controller.attach(undefined);
  }, [controller, snapTo]);

  useEffect(
    () => () => {
      stopAnimation();
      if (panelRest.current !== undefined) clearTimeout(panelRest.current);
    },
    [stopAnimation],
  );

  // A change of form (rotation, window resize) ends a running animation or drag where it was going.
  const lastPanel = useRef(panel);
  useEffect(() => {
    if (lastPanel.current === panel) return;
    lastPanel.current = panel;
    const dragged = drag.current?.dragging === true;
    drag.current = undefined;
    let index: SnapIndex | undefined;
    if (animation.current !== undefined) index = animationTarget.current;
    // A sheet let go mid-drag rests where a slow release would have put it.
    else if (dragged) index = snapTarget(pixelsRef.current, 0, callbacks.current.height);
    if (index === undefined) return;
    stopAnimation();
    const to = snapPixels(index, callbacks.current.height);
    moveTo(to);
    callbacks.current.onRest(index, to);
  }, [panel, moveTo, stopAnimation]);

  // A new height (rotation, window resize) moves an expanded sheet with it.
  const lastHeight = useRef(height);
  useEffect(() => {
    const before = lastHeight.current;
    lastHeight.current = height;
    if (before === height || animation.current !== undefined || drag.current !== undefined) return;
    if (Math.abs(pixelsRef.current - snapPixels(SnapIndex.EXPANDED, before)) < 1) {
      moveTo(snapPixels(SnapIndex.EXPANDED, height));
    }
  }, [height, moveTo]);

  const maxPixels = snapPositions(height)[SnapIndex.EXPANDED];

  const onPointerDown = (onContent: boolean) => (event: PointerEvent<HTMLDivElement>) => {
    if (callbacks.current.panelWidth !== undefined) return;
    if (onContent && !callbacks.current.draggable) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const interrupted = animation.current !== undefined;
    stopAnimation();
    drag.current = {
      pointerId: event.pointerId,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      onContent,
      startY: event.clientY,
      dragging: interrupted,
      element: event.currentTarget,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      if (Math.abs(event.clientY - current.startY) < TAP_SLOP) return;
      current.dragging = true;
      current.element.setPointerCapture(event.pointerId);
    }
    const dy = current.lastY - event.clientY; // up is positive
    const dt = Math.max(1, event.timeStamp - current.lastTime);
    current.velocity = 0.8 * (dy / dt) + 0.2 * current.velocity;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    let next = pixelsRef.current + dy;
    if (next > maxPixels) {
      // Pushed past expanded by the content: the content scrolls instead.
      if (current.onContent) scrollController.scrollBy(next - maxPixels);
      next = maxPixels;
    }
    moveTo(Math.max(SNAP_HIDDEN, next));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.dragging) return;
    snapTo(snapTarget(pixelsRef.current, current.velocity, height));
  };

  const sheetHeight = Math.max(maxPixels, HANDLE_HEIGHT);
  const open = pixels > SNAP_HIDDEN + 0.5;
  const style =
    props.panelWidth !== undefined
      ? { width: props.panelWidth, transform: open ? 'translateX(0)' : 'translateX(100%)' }
      : { height: sheetHeight, transform: `translateY(${sheetHeight - pixels}px)` };
  return (
    <div
      className={panel ? 'home-sheet home-sheet-panel' : 'home-sheet'}
      data-testid="bottom-sheet"
      data-form={panel ? 'panel' : 'sheet'}
      data-open={open}
      data-pixels={Math.round(pixels)}
      style={style}
      // A closed panel stands beside the screen, not below it: its close button must not take the focus.
      inert={panel && !open}
    >
      <div
        className="home-sheet-handle"
        data-testid="bottom-sheet-handle"
        onPointerDown={onPointerDown(false)}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {panel ? (
          <button
            type="button"
            className="home-panel-close"
            data-testid="panel-close"
            aria-label={props.closeLabel}
            onClick={() => snapTo(SnapIndex.HIDDEN)}
          >
            <IonIcon aria-hidden="true" icon={closeOutline} />
          </button>
        ) : (
          <div className="home-sheet-grip" />
        )}
        <div className="home-sheet-divider" />
      </div>
      <div
        className="home-sheet-body"
        style={{ touchAction: props.draggable && !panel ? 'none' : 'pan-y' }}
        onPointerDown={onPointerDown(true)}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {props.children}
      </div>
    </div>
  );
}
