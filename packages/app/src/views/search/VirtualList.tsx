// A scrolling list that builds only the rows in view: long pickers (the item picker holds the whole texture
// pack) stay quick to open and to filter, whatever their length. Rows have one fixed height.
import { Fragment, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Where a row stands in the list's scrolled space, in CSS pixels. */
export interface RowPlace {
  readonly top: number;
  readonly height: number;
}

/**
 * How rows are built: `renderRow` gives a row's contents, which the list places in a positioned box of its
 * own; `renderPlacedRow` gives the positioned element itself (class `virtual-row`, the place as its `top`
 * and `height`), one element fewer per row for lists that refill their rows on every keystroke.
 */
export type RowRenderer<T> =
  | { readonly renderRow: (item: T, index: number) => ReactNode; readonly renderPlacedRow?: undefined }
  | {
      readonly renderPlacedRow: (item: T, index: number, place: RowPlace) => ReactNode;
      readonly renderRow?: undefined;
    };

export type VirtualListProps<T> = RowRenderer<T> & {
  readonly items: readonly T[];
  /** Every row's height in CSS pixels. */
  readonly rowHeight: number;
  /** The item's identity (rows are keyed by position; see below). */
  readonly itemKey?: (item: T, index: number) => string;
  /** Free space above the first and below the last row. */
  readonly padding?: number;
  readonly testId?: string;
  readonly className?: string;
};

/** The rows [first, end) that a viewport of `height` pixels scrolled by `scrollTop` shows. */
export function visibleRange(
  count: number,
  rowHeight: number,
  padding: number,
  scrollTop: number,
  height: number,
): { first: number; end: number } {
  const top = Math.max(0, scrollTop - padding);
  const first = Math.min(count, Math.floor(top / rowHeight));
  const end = Math.min(count, Math.ceil((top + Math.max(height, rowHeight)) / rowHeight));
  return { first, end: Math.max(first, end) };
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, rowHeight } = props;
  const padding = props.padding ?? 0;
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setHeight(element.clientHeight);
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new result list starts at its top: the old scroll offset may lie beyond the new list's end. The
  // offset is known from the last scroll event; writing (or reading) the element's own would force a
  // layout in the middle of every keystroke.
  const scrolled = useRef(0);
  scrolled.current = scrollTop;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for every new list, reads none of it
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || scrolled.current === 0) return;
    element.scrollTop = 0;
    setScrollTop(0);
  }, [items]);

  const { first, end } = visibleRange(items.length, rowHeight, padding, scrollTop, height);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    const item = items[index] as T;
    const top = padding + index * rowHeight;
    // Keyed by position: a new result list re-fills the rows already built instead of building new ones;
    // rows hold no state of the item they show (a search row's one state, its ripple once pressed, stays
    // with the row).
    if (props.renderPlacedRow !== undefined) {
      rows.push(
        <Fragment key={index}>{props.renderPlacedRow(item, index, { top, height: rowHeight })}</Fragment>,
      );
    } else {
      rows.push(
        <div key={index} className="virtual-row" style={{ top, height: rowHeight }}>
          {props.renderRow(item, index)}
        </div>,
      );
    }
  }
  return (
    <div
      ref={ref}
      className={`virtual-list${props.className === undefined ? '' : ` ${props.className}`}`}
      data-testid={props.testId}
      data-count={items.length}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div className="virtual-space" style={{ height: items.length * rowHeight + 2 * padding }}>
        {rows}
      </div>
    </div>
  );
}
