// The console's search: the shown lines that hold the typed text, in their order. The screen's header
// (the count) and the list ask for the same result at each build; it is worked out once per change of the
// lines, the text or the layout, and each line's answer is kept while the text stays, so that a list that
// changes while a search is open only looks at the lines it has not seen.
import type { ConsoleEntry, ConsoleSettings } from '@corvane/core';
import { consoleLine, layoutKey } from './console_line.js';

export class ConsoleSearch {
  private _entries: readonly ConsoleEntry[] | undefined = undefined;
  private _needle = '';
  private _key = '';
  private _result: readonly ConsoleEntry[] = [];
  private _answers = new WeakMap<ConsoleEntry, boolean>();

  /** The lines of `entries` that hold `needle` (any case); `entries` itself for an empty needle. */
  results(
    entries: readonly ConsoleEntry[],
    needle: string,
    settings: Pick<ConsoleSettings, 'showTimestamp' | 'minimalLevel'>,
  ): readonly ConsoleEntry[] {
    const lower = needle.toLowerCase();
    if (lower === '') return entries;
    const key = layoutKey(settings);
    if (lower !== this._needle || key !== this._key) {
      this._needle = lower;
      this._key = key;
      this._answers = new WeakMap();
      this._entries = undefined;
    }
    if (entries === this._entries) return this._result;
    const layout = { showTimestamp: settings.showTimestamp, minimalLevel: settings.minimalLevel };
    const found: ConsoleEntry[] = [];
    for (const entry of entries) {
      let holds = this._answers.get(entry);
      if (holds === undefined) {
        holds = consoleLine(entry, layout).search.includes(lower);
        this._answers.set(entry, holds);
      }
      if (holds) found.push(entry);
    }
    this._entries = entries;
    this._result = found;
    return found;
  }
}
