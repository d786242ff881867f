// The console's row elements: one per row in view, kept from build to build and refilled in place with
// whatever line its place shows now. Under a flood every row shows another line at every reveal; writing
// the few attributes and texts that differ costs a fraction of building the rows as elements again and
// comparing them, and the reveal's frame is the one the flood makes hard to hold.
import { type ConsoleEntry, LogLevelExtension, type TextSpan } from '@corvane/core';
import { argbToCss } from '../../common/colors.js';
import { type ConsoleLine, isCopyable } from './console_line.js';

/** What the pool shows: rows `first` to `end` of `entries`, with their lines and tops. */
export interface RowFill {
  readonly entries: readonly ConsoleEntry[];
  readonly lines: readonly ConsoleLine[];
  /** tops[i] is where entry i starts, tops[i + 1] where it ends. */
  readonly tops: Float64Array;
  readonly first: number;
  readonly end: number;
  /** The tooltip of a row that a long press copies. */
  readonly copyHint: string;
}

/** The tint of a warning or error row: the level's colour at 15 % opacity. */
export function tintOf(entry: ConsoleEntry): string {
  if (!isCopyable(entry)) return '';
  const color = LogLevelExtension.getColor(entry.level);
  return argbToCss(((0x26 << 24) | (color & 0xffffff)) >>> 0);
}

function decorationOf(span: TextSpan): string {
  if (span.underline && span.strikethrough) return 'underline line-through';
  if (span.underline) return 'underline';
  return span.strikethrough ? 'line-through' : '';
}

interface Row {
  readonly element: HTMLDivElement;
  entry: ConsoleEntry | undefined;
  line: ConsoleLine | undefined;
  top: number;
  height: number;
  copyable: boolean | undefined;
  /** The span each child element shows, by position. */
  readonly spans: (TextSpan | undefined)[];
}

export class ConsoleRowPool {
  private readonly _rows: Row[] = [];
  private readonly _entries = new WeakMap<Element, ConsoleEntry>();
  private _hint = '';

  constructor(private readonly _container: HTMLElement) {}

  /** The entry the row element (or an element inside it) shows, if it is a row of this pool. */
  entryAt(target: EventTarget | null): { entry: ConsoleEntry; row: HTMLElement } | undefined {
    if (!(target instanceof Element)) return undefined;
    const row = target.closest('.console-row');
    if (!(row instanceof HTMLElement) || row.parentElement !== this._container) return undefined;
    const entry = this._entries.get(row);
    return entry === undefined ? undefined : { entry, row };
  }

  /** Shows the rows of `fill`, refilling the elements already there and adding or removing the difference. */
  update(fill: RowFill): void {
    const count = Math.max(0, fill.end - fill.first);
    const hintChanged = fill.copyHint !== this._hint;
    this._hint = fill.copyHint;
    while (this._rows.length > count) this._rows.pop()?.element.remove();
    for (let j = 0; j < count; j++) {
      let row = this._rows[j];
      if (row === undefined) {
        const element = document.createElement('div');
        this._container.append(element);
        row = {
          element,
          entry: undefined,
          line: undefined,
          top: -1,
          height: -1,
          copyable: undefined,
          spans: [],
        };
        this._rows.push(row);
      }
      const i = fill.first + j;
      this._fill(
        row,
        fill.entries[i] as ConsoleEntry,
        fill.lines[i] as ConsoleLine,
        fill.tops,
        i,
        hintChanged,
      );
    }
  }

  private _fill(
    row: Row,
    entry: ConsoleEntry,
    line: ConsoleLine,
    tops: Float64Array,
    i: number,
    hintChanged: boolean,
  ): void {
    const { element } = row;
    const top = tops[i] as number;
    const height = (tops[i + 1] as number) - top;
    if (top !== row.top) element.style.top = `${top}px`;
    if (height !== row.height) element.style.height = `${height}px`;
    row.top = top;
    row.height = height;
    if (entry !== row.entry) {
      const copyable = isCopyable(entry);
      if (copyable !== row.copyable) {
        element.className = copyable ? 'console-row console-row-copyable' : 'console-row';
        // Warnings and errors take a long press (copy); from the keyboard, Enter on the focused row copies.
        if (copyable) {
          element.setAttribute('role', 'button');
          element.tabIndex = 0;
        } else {
          element.removeAttribute('role');
          element.removeAttribute('tabindex');
          element.removeAttribute('title');
        }
        row.copyable = copyable;
        hintChanged = true;
      }
      if (row.entry === undefined || row.entry.level !== entry.level) {
        element.dataset.level = entry.level;
        element.style.background = tintOf(entry);
      }
      row.entry = entry;
      this._entries.set(element, entry);
    }
    if (hintChanged && row.copyable === true) element.title = this._hint;
    if (line !== row.line) {
      this._spans(row, line.spans);
      row.line = line;
    }
  }

  private _spans(row: Row, spans: readonly TextSpan[]): void {
    const { element } = row;
    const children = element.children;
    for (let k = 0; k < spans.length; k++) {
      const span = spans[k] as TextSpan;
      let child = children[k] as HTMLSpanElement | undefined;
      const before = row.spans[k];
      if (child === undefined) {
        child = document.createElement('span');
        child.append(document.createTextNode(''));
        element.append(child);
      }
      const text = child.firstChild as Text;
      if (text.data !== span.text) text.data = span.text;
      if (before === undefined || before.color !== span.color) child.style.color = argbToCss(span.color);
      if (before === undefined || before.bold !== span.bold) child.style.fontWeight = span.bold ? '700' : '';
      if (before === undefined || before.italic !== span.italic) {
        child.style.fontStyle = span.italic ? 'italic' : '';
      }
      if (
        before === undefined ||
        before.underline !== span.underline ||
        before.strikethrough !== span.strikethrough
      ) {
        child.style.textDecoration = decorationOf(span);
      }
      row.spans[k] = span;
    }
    while (children.length > spans.length) children[children.length - 1]?.remove();
    row.spans.length = spans.length;
  }
}
