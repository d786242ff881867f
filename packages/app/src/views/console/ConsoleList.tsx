// The console's list: only the rows inside the viewport (and a little around it) exist in the page. Every
// line's height is known without measuring it: the font is monospaced and lines break at any character, so
// a line takes ceil(characters / columns) rows of LINE_HEIGHT for each of its hard lines. The list follows
// the feed on its own: a batch of lines rebuilds the list and the rows in view, not the screen around it.
import type { ConsoleEntry, ConsoleSettings } from '@corvane/core';
import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { keepTopLine } from './console_anchor.js';
import type { ConsoleFeed } from './console_feed.js';
import { isCopyable } from './console_line.js';
import { ConsoleRowPool } from './console_row_pool.js';
import { LINE_HEIGHT, layoutRows, rowWindow } from './console_rows.js';

export { LINE_HEIGHT };

/** Left and right padding of a row. */
const ROW_PADDING = 8;
/** Extra height rendered above and below the viewport, so that a fling shows no empty edge. */
const OVERSCAN = 64;
/** A press held this long on a warning or error copies it. */
const LONG_PRESS_MS = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
const PRESS_SLOP = 10;

export function isAtEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= 1;
}

/**
 * Where the list stands, kept by the list from its own geometry: reading it from the page after every build
 * would force a layout of the new rows in the middle of the frame, twice a build while lines pour in.
 */
export interface ListPosition {
  atEnd: boolean;
}

/** The feed's shown lines, following every change (the list and the search count read it). */
export function useShownLines(feed: ConsoleFeed): readonly ConsoleEntry[] {
  return useSyncExternalStore(feed.subscribe, () => feed.shown);
}

export interface ConsoleListProps {
  readonly feed: ConsoleFeed;
  /** The lines to list of the feed's shown ones (a search narrows them; the same array while unchanged). */
  readonly select: (shown: readonly ConsoleEntry[]) => readonly ConsoleEntry[];
  readonly settings: Pick<ConsoleSettings, 'showTimestamp' | 'minimalLevel'>;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly position: ListPosition;
  /**
   * Whether the list owes a jump to its end: it then renders its last rows and stands at its end after the
   * build. Asked at every build, also the list's own (a scroll): a value handed down with the last build of
   * the screen may have been settled since.
   */
  readonly jumpToEnd: () => boolean;
  /** After every build of the list, once it stands where the build put it. */
  readonly onBuilt: () => void;
  /** Every scroll position, with whether it is the very end. */
  readonly onScrolled: (atEnd: boolean) => void;
  /** A long press on a warning or error row. */
  readonly onCopy: (entry: ConsoleEntry) => void;
  /** The last item after the rows (the input line). */
  readonly footer?: ReactNode;
  readonly copyHint: string;
}

interface Press {
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
  /** The pressed row. */
  readonly row: Element | undefined;
}

export function ConsoleList(props: ConsoleListProps) {
  const { settings, listRef } = props;
  const entries = props.select(useShownLines(props.feed));
  // The scroll position as last seen, and the rows the last build made: a scroll rebuilds the list only
  // when it brings other rows into the window (a jump to the end brings none: its rows are built already).
  const scrollTop = useRef(0);
  const built = useRef({ first: 0, end: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const [charWidth, setCharWidth] = useState(7.2);
  const probe = useRef<HTMLSpanElement>(null);
  const press = useRef<Press | undefined>(undefined);

  // The viewport's size and the font's character width, again whenever the size changes.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (element === null) return;
    const measure = () => {
      // A hidden list (a page or the side panel over it) keeps its last size, and so its lines' wrap.
      if (element.clientWidth === 0 && element.clientHeight === 0) return;
      setViewport({ width: element.clientWidth, height: element.clientHeight });
      const width = probe.current?.getBoundingClientRect().width ?? 0;
      if (width > 0) setCharWidth(width / 100);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The web font may arrive after the first measure and be narrower or wider than the fallback.
    void document.fonts?.ready.then(measure);
    return () => observer.disconnect();
  }, [listRef]);

  const columns = Math.max(1, Math.floor((viewport.width - 2 * ROW_PADDING) / charWidth));
  const { showTimestamp, minimalLevel } = settings;
  const { lines, tops } = useMemo(
    () => layoutRows(entries, { showTimestamp, minimalLevel }, columns),
    [entries, columns, showTimestamp, minimalLevel],
  );
  const total = tops[entries.length];

  // Which rows to build: by the position the list will have after this build.
  const footerHeight = props.footer === undefined || props.footer === null ? 0 : 44;
  const jumpToEnd = props.jumpToEnd();

  // A new width (a rotation, the pane beside the map) wraps the lines anew: the line at the top of the view
  // stays there, instead of the pixel offset, which would now point into other lines.
  const laidOut = useRef({ columns, tops, entries });
  const restoreTop = useRef(false);
  if (laidOut.current.columns !== columns && laidOut.current.entries === entries && !jumpToEnd) {
    scrollTop.current = keepTopLine(laidOut.current.tops, tops, scrollTop.current);
    restoreTop.current = true;
  }
  laidOut.current.columns = columns;
  laidOut.current.tops = tops;
  laidOut.current.entries = entries;

  const windowAt = (top: number, jump: boolean) =>
    rowWindow(tops, {
      scrollTop: top,
      viewportHeight: viewport.height,
      footerHeight,
      jumpToEnd: jump,
      overscan: OVERSCAN,
    });
  const { maxTop, first, end } = windowAt(scrollTop.current, jumpToEnd);
  const rowsRef = useRef<HTMLDivElement>(null);
  const pool = useRef<ConsoleRowPool | undefined>(undefined);

  /** The warning or error row under a pointer or key event, with its entry. */
  function copyableAt(target: EventTarget | null): ConsoleEntry | undefined {
    const hit = pool.current?.entryAt(target);
    return hit !== undefined && isCopyable(hit.entry) ? hit.entry : undefined;
  }

  function startPress(event: PointerEvent, entry: ConsoleEntry): void {
    endPress();
    const timer = setTimeout(() => {
      press.current = undefined;
      props.onCopy(entry);
    }, LONG_PRESS_MS);
    const row =
      event.target instanceof Element ? (event.target.closest('.console-row') ?? undefined) : undefined;
    press.current = { x: event.clientX, y: event.clientY, timer, row };
  }

  function movePress(event: PointerEvent): void {
    const current = press.current;
    if (current === undefined) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > PRESS_SLOP) endPress();
  }

  function endPress(): void {
    if (press.current !== undefined) clearTimeout(press.current.timer);
    press.current = undefined;
  }

  // The jump owed: stand at the end before the frame is painted (the rows for it are already built). A list
  // that already stands there (a full history under a flood keeps its height) is not touched.
  const position = props.position;
  useLayoutEffect(() => {
    const element = listRef.current;
    const rows = rowsRef.current;
    if (element === null || rows === null) return;
    const restore = restoreTop.current;
    restoreTop.current = false;
    // The rows in view, refilled in place before the list stands where this build puts it.
    pool.current ??= new ConsoleRowPool(rows);
    pool.current.update({ entries, lines, tops, first, end, copyHint: props.copyHint });
    if (jumpToEnd) {
      if (Math.abs(scrollTop.current - maxTop) >= 1) {
        element.scrollTop = maxTop;
        scrollTop.current = maxTop;
      }
      position.atEnd = true;
    } else {
      if (restore) element.scrollTop = scrollTop.current;
      position.atEnd = scrollTop.current >= maxTop - 1;
    }
    built.current = { first, end };
    props.onBuilt();
  });

  return (
    <div
      ref={listRef}
      className="console-list"
      data-testid="console-list"
      data-rows={entries.length}
      onScroll={(event) => {
        const element = event.currentTarget;
        scrollTop.current = element.scrollTop;
        const next = windowAt(element.scrollTop, false);
        if (next.first !== built.current.first || next.end !== built.current.end) redraw();
        position.atEnd = isAtEnd(element);
        props.onScrolled(position.atEnd);
      }}
    >
      <span ref={probe} className="console-probe" aria-hidden="true">
        {'M'.repeat(100)}
      </span>
      {/* Rows are built by the pool (see the layout effect above); their gestures are handled here: a long
          press on a warning or error copies it, and so does Enter on the focused row. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the rows inside are the buttons; this holds their handlers */}
      <div
        ref={rowsRef}
        className="console-rows"
        style={{ height: total }}
        onKeyDown={(event) => {
          const entry = event.key === 'Enter' ? copyableAt(event.target) : undefined;
          if (entry !== undefined) props.onCopy(entry);
        }}
        onPointerDown={(event) => {
          const entry = copyableAt(event.target);
          if (entry !== undefined) startPress(event, entry);
        }}
        onPointerMove={movePress}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerOut={(event) => {
          // Leaving the pressed row (not moving between its spans) ends the press.
          const row = press.current?.row;
          if (
            row !== undefined &&
            !(event.relatedTarget instanceof Node && row.contains(event.relatedTarget))
          )
            endPress();
        }}
        onContextMenu={(event) => {
          if (copyableAt(event.target) !== undefined) event.preventDefault();
        }}
      />
      {props.footer}
    </div>
  );
}
