// Positions of the home screen's bottom sheet and the values derived from them. Every position is the top
// edge of the sheet's handle in pixels above the bottom of the available area of height H.

/** What the sheet shows. */
export enum BottomSheetMode {
  IDLE = 'IDLE',
  ENTITY = 'ENTITY',
  COMPASS = 'COMPASS',
  INVENTORY = 'INVENTORY',
}

/** Height of the handle bar. */
export const HANDLE_HEIGHT = 29;
/** Hidden: the handle just below the bottom edge. */
export const SNAP_HIDDEN = -HANDLE_HEIGHT;
/** Peek: this much of the sheet shows. */
export const SNAP_PEEK = 80;
/** Expanded: this fraction of H. */
export const SNAP_EXPANDED_FRACTION = 0.6;
/** The quick controls stop taking touches once the sheet stands higher than this. */
export const CONTROLS_TOUCH_LIMIT = SNAP_PEEK + HANDLE_HEIGHT;

/** Index into the snap positions: 0 hidden, 1 peek, 2 expanded. */
export enum SnapIndex {
  HIDDEN = 0,
  PEEK = 1,
  EXPANDED = 2,
}

export const SNAP_DURATION_MS = 250;

/** CSS easing of the snap animation to a position: ease, or ease-out-sine when expanding. */
export function snapEasing(index: SnapIndex): string {
  return index === SnapIndex.EXPANDED ? 'cubic-bezier(0.61, 1, 0.88, 1)' : 'ease';
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The snap positions in pixels for H. */
export function snapPositions(height: number): readonly [number, number, number] {
  return [SNAP_HIDDEN, SNAP_PEEK, SNAP_EXPANDED_FRACTION * height];
}

export function snapPixels(index: SnapIndex, height: number): number {
  return snapPositions(height)[index];
}

/** The position the sheet rests at after a drag released at `pixels`, thrown with `velocity` (px/ms, up > 0). */
export function snapTarget(pixels: number, velocity: number, height: number): SnapIndex {
  const positions = snapPositions(height);
  // A flick goes one position on in its direction; a slow release goes to the nearest position.
  if (Math.abs(velocity) > 0.5) {
    let index = SnapIndex.HIDDEN;
    for (let i = 0; i < positions.length; i++) if (positions[i] <= pixels) index = i;
    if (velocity > 0) return Math.min(SnapIndex.EXPANDED, positions[index] < pixels ? index + 1 : index);
    return index;
  }
  let best = SnapIndex.HIDDEN;
  for (let i = 1; i < positions.length; i++) {
    if (Math.abs(positions[i] - pixels) < Math.abs(positions[best] - pixels)) best = i;
  }
  return best;
}

/** `sheetHeight`: the sheet's position kept between 0 and the expanded position. */
export function sheetHeightOf(pixels: number, height: number): number {
  return clamp(pixels, 0, SNAP_EXPANDED_FRACTION * height);
}

/** How far the sheet is from peek towards expanded, 0 to 1: the cross-fade of the sheet's two layers. */
export function sheetExpansionFactor(pixels: number, height: number): number {
  const span = SNAP_EXPANDED_FRACTION * height - SNAP_PEEK - HANDLE_HEIGHT;
  if (span <= 0) return pixels > SNAP_PEEK ? 1 : 0;
  return clamp((pixels - SNAP_PEEK) / span, 0, 1);
}

/** The fade t of the quick controls (their opacity is 1 − t). */
export function controlFade(sheetHeight: number, height: number): number {
  const span = SNAP_EXPANDED_FRACTION * height - CONTROLS_TOUCH_LIMIT;
  if (span <= 0) return sheetHeight > SNAP_PEEK ? 1 : 0;
  return clamp((sheetHeight - SNAP_PEEK) / span, 0, 1);
}

/** Layout of the floating elements for one sheet position. */
export interface HomeLayout {
  /** 1 while the sheet shows at all (`sheetHeight` ≠ 0), else 0. */
  readonly b: number;
  /** The hidden part of the handle: the position kept between −29 and 0. */
  readonly p: number;
  /** Bottom of the left quick bar. */
  readonly leftBarBottom: number;
  /** Bottom of the right quick bar, kept between 0 and 117. */
  readonly rightBarBottom: number;
  /** Bottom of the map area. */
  readonly mapBottom: number;
  /** Opacity of the control column and the right quick bar. */
  readonly controlsOpacity: number;
  /** Whether the control column and the right quick bar take touches. */
  readonly controlsTouchable: boolean;
}

export function homeLayout(sheetPixels: number, height: number): HomeLayout {
  const sheetHeight = sheetHeightOf(sheetPixels, height);
  const b = sheetHeight !== 0 ? 1 : 0;
  const p = clamp(sheetPixels, SNAP_HIDDEN, 0);
  const barBottom = 37 + p + sheetHeight + b;
  return {
    b,
    p,
    leftBarBottom: barBottom,
    rightBarBottom: clamp(barBottom, 0, 117),
    mapBottom: sheetHeight + b,
    controlsOpacity: 1 - controlFade(sheetHeight, height),
    controlsTouchable: sheetHeight <= CONTROLS_TOUCH_LIMIT,
  };
}
