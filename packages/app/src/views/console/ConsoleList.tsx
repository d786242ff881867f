// The console's list: only the rows inside the viewport (and a little around it) exist in the page. Every
// line's height is known without measuring it: the font is monospaced and lines break at any character, so
// a line takes ceil(characters / columns) rows of LINE_HEIGHT for each of its hard lines. The list follows
// the feed on its own: a batch of lines rebuilds the list and the rows in view, not the screen around it.
import { type ConsoleEntry, type ConsoleSettings, LogLevelExtension, type TextSpan } from '@corvane/core';
import {
  type CSSProperties,
  memo,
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
import { argbToCss } from '../../common/colors.js';
import { keepTopLine } from './console_anchor.js';
import type { ConsoleFeed } from './console_feed.js';
import { type ConsoleLine, isCopyable } from './console_line.js';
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

function spanStyle(span: TextSpan): CSSProperties {
  const decorations: string[] = [];
  if (span.underline) decorations.push('underline');
  if (span.strikethrough) decorations.push('line-through');
  return {
    color: argbToCss(span.color),
    fontWeight: span.bold ? 700 : undefined,
    fontStyle: span.italic ? 'italic' : undefined,
    textDecoration: decorations.length > 0 ? decorations.join(' ') : undefined,
  };
}

/** A line's coloured spans; rebuilt only when the line itself changes, not when the row moves. */
const LineText = memo(function LineText(props: { line: ConsoleLine }) {
  return (
    <>
      {props.line.spans.map((span, index) => (
        // Spans have no identity of their own; their order never changes for one line.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={index} style={spanStyle(span)}>
          {span.text}
        </span>
      ))}
    </>
  );
});

/** The tint of a warning or error row: the level's colour at 15 % opacity. */
function tintOf(entry: ConsoleEntry): string | undefined {
  if (!isCopyable(entry)) return undefined;
  const color = LogLevelExtension.getColor(entry.level);
  return argbToCss(((0x26 << 24) | (color & 0xffffff)) >>> 0);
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
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const entry = entries[i];
    const copyable = isCopyable(entry);
    rows.push(
      // Warnings and errors take a long press (copy); from the keyboard, Enter on the focused row copies.
      // Rows are keyed by their place on screen: under a flood every row shows a new line each build, and
      // a row that keeps its element only changes its text instead of being removed and built again.
      // biome-ignore lint/a11y/noStaticElementInteractions: the row is text; the press is its one gesture
      <div
        key={i - first}
        role={copyable ? 'button' : undefined}
        tabIndex={copyable ? 0 : undefined}
        onKeyDown={copyable ? (event) => event.key === 'Enter' && props.onCopy(entry) : undefined}
        className={`console-row${copyable ? ' console-row-copyable' : ''}`}
        data-level={entry.level}
        style={{ top: tops[i], height: tops[i + 1] - tops[i], background: tintOf(entry) }}
        title={copyable ? props.copyHint : undefined}
        onPointerDown={copyable ? (event) => startPress(event, entry) : undefined}
        onPointerMove={copyable ? movePress : undefined}
        onPointerUp={copyable ? endPress : undefined}
        onPointerLeave={copyable ? endPress : undefined}
        onPointerCancel={copyable ? endPress : undefined}
        onContextMenu={copyable ? (event) => event.preventDefault() : undefined}
      >
        <LineText line={lines[i]} />
      </div>,
    );
  }

  function startPress(event: PointerEvent, entry: ConsoleEntry): void {
    endPress();
    const timer = setTimeout(() => {
      press.current = undefined;
      props.onCopy(entry);
    }, LONG_PRESS_MS);
    press.current = { x: event.clientX, y: event.clientY, timer };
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
    if (element === null) return;
    const restore = restoreTop.current;
    restoreTop.current = false;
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
      <div className="console-rows" style={{ height: total }}>
        {rows}
      </div>
      {props.footer}
    </div>
  );
}
