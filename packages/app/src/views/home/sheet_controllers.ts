import { SnapIndex } from './sheet_geometry.js';

/** What a mounted sheet offers its controller. */
export interface SheetHandle {
  snapTo(index: SnapIndex): void;
  readonly pixels: number;
}

/** The page's handle on the bottom sheet; does nothing while no sheet is mounted. */
export class SheetController {
  private _sheet: SheetHandle | undefined = undefined;

  attach(sheet: SheetHandle | undefined): void {
    this._sheet = sheet;
  }

  snapTo(index: SnapIndex): void {
    this._sheet?.snapTo(index);
  }

  expand(): void {
    this.snapTo(SnapIndex.EXPANDED);
  }

  /** The sheet's position (top of the handle above the bottom edge); hidden when no sheet is mounted. */
  get pixels(): number {
    return this._sheet?.pixels ?? -29;
  }
}

/** The scroll position of the sheet's content: the element that scrolls, and who listens to it. */
export class SheetScrollController {
  private _element: HTMLElement | undefined = undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _onScroll = () => {
    for (const listener of [...this._listeners]) listener();
  };

  /** Ref callback for the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element ?? undefined;
    this._element?.addEventListener('scroll', this._onScroll, { passive: true });
  };

  get element(): HTMLElement | undefined {
    return this._element;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  get atTop(): boolean {
    return this.offset <= 0;
  }

  /** Scrolls by `delta` pixels (positive: towards the end); returns the part that was applied. */
  scrollBy(delta: number): number {
    const element = this._element;
    if (element === undefined) return 0;
    const before = element.scrollTop;
    element.scrollTop = Math.max(0, before + delta);
    return element.scrollTop - before;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
