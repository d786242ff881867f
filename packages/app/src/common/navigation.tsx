// The page stack over the first page. Pages are pushed under a screen name (reported as a screen view each
// time the page is shown), may replace themselves with another page, and close with a result that the
// pusher awaits. The browser's back (and the Android back button) leaves the top page without a result.
import { Platform } from '@corvane/core';
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { ListStore, useListStore } from './store.js';

/** How a pushed page (or the last page that replaced it) ended. */
export interface PageOutcome<T> {
  /** The screen name of the page that closed: the pushed one, or the one that replaced it. */
  readonly name: string;
  /** Its result; undefined when it was left by the back action. */
  readonly value: T | undefined;
}

export interface PageHandle {
  readonly name: string;
  /** Closes the page with a result for whoever pushed it. */
  close(value?: unknown): void;
  /** Puts another page in this one's place; the pusher then awaits that page. */
  replace(name: string, element: ReactNode): void;
}

interface Entry {
  readonly id: number;
  name: string;
  element: ReactNode;
  readonly finish: (outcome: PageOutcome<unknown>) => void;
}

const pages = new ListStore<Entry>();
let nextPage = 1;
/** History entries popped by the app itself, whose popstate is not a user's back. */
let ownPops = 0;

function screenView(name: string): void {
  try {
    Platform.analytics.logScreenView(name);
  } catch (error) {
    // Screen views are best effort: no analytics adapter (a test page) must not stop navigation.
    console.debug('screen view not reported', error);
  }
}

function depthOf(state: unknown): number {
  const depth = (state as { corvanePageDepth?: unknown } | null)?.corvanePageDepth;
  return typeof depth === 'number' ? depth : 0;
}

function remove(entry: Entry, value: unknown): void {
  const items = pages.items;
  const index = items.indexOf(entry);
  if (index < 0) return;
  const rest = items.slice(0, index);
  const above = items.slice(index + 1);
  pages.set(rest);
  // Pages above a closing page go with it (their pushers hear the back action).
  for (const page of above.reverse()) page.finish({ name: page.name, value: undefined });
  entry.finish({ name: entry.name, value });
  const top = rest.at(-1);
  if (top !== undefined) screenView(top.name);
  if (depthOf(history.state) > rest.length) {
    ownPops++;
    history.go(rest.length - depthOf(history.state));
  }
}

export class PageStack {
  /** Shows the page on top and completes when it (or the page that replaced it) closes. */
  static push<T>(name: string, element: ReactNode): Promise<PageOutcome<T>> {
    return new Promise((resolve) => {
      const entry: Entry = {
        id: nextPage++,
        name,
        element,
        finish: (outcome) => resolve(outcome as PageOutcome<T>),
      };
      pages.set([...pages.items, entry]);
      history.pushState({ corvanePageDepth: pages.items.length }, '');
      screenView(name);
    });
  }

  /** The back action: leaves the top page without a result. */
  static back(): void {
    const top = pages.items.at(-1);
    if (top !== undefined) remove(top, undefined);
  }

  static get depth(): number {
    return pages.items.length;
  }

  /** The screen names of the pushed pages, bottom first. */
  static get names(): string[] {
    return pages.items.map((entry) => entry.name);
  }

  static _handleFor(entry: Entry): PageHandle {
    return {
      get name() {
        return entry.name;
      },
      close: (value) => remove(entry, value),
      replace: (name, element) => {
        if (!pages.items.includes(entry)) return;
        entry.name = name;
        entry.element = element;
        pages.set([...pages.items]);
        screenView(name);
      },
    };
  }

  static _store(): ListStore<Entry> {
    return pages;
  }
}

const PageContext = createContext<PageHandle | undefined>(undefined);
/** Whether another page lies over this one (it stays mounted, hidden, underneath). */
const CoveredContext = createContext(false);

/** The handle of the page this component is part of. */
export function usePage(): PageHandle {
  const handle = useContext(PageContext);
  if (handle === undefined) throw new Error('usePage() outside a pushed page');
  return handle;
}

/**
 * Gives a screen shown outside the stack (the console pane beside the map) the handle its `usePage()`
 * returns: closing it is the host's, not the stack's.
 */
export function PageHandleProvider(props: { handle: PageHandle; children: ReactNode }) {
  return <PageContext.Provider value={props.handle}>{props.children}</PageContext.Provider>;
}

/** Whether a page lies over the page this component is part of: it is hidden, and nobody sees it. */
export function usePageCovered(): boolean {
  return useContext(CoveredContext);
}

/** Renders the pushed pages over `base`, which stays mounted (hidden) underneath. */
export function PageStackView(props: { base: ReactNode }) {
  const entries = useListStore(PageStack._store());
  useEffect(() => {
    // A reload on a pushed page leaves its history entry behind with no page for it: the entry now
    // stands for the first page, or the next pushed page would need two backs to close.
    if (pages.items.length === 0 && depthOf(history.state) !== 0) {
      history.replaceState({ corvanePageDepth: 0 }, '');
    }
    const onPop = (event: PopStateEvent) => {
      if (ownPops > 0) {
        ownPops--;
        return;
      }
      const depth = depthOf(event.state);
      while (pages.items.length > depth) {
        const top = pages.items.at(-1);
        if (top === undefined) break;
        // The history entry is already gone; keep `remove` from stepping back once more.
        history.replaceState({ corvanePageDepth: depth }, '');
        remove(top, undefined);
      }
    };
    const onHardwareBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail;
      detail.register(10, () => {
        if (pages.items.length > 0) history.back();
      });
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, []);
  const topIndex = entries.length - 1;
  return (
    <>
      <div className="corvane-page" hidden={entries.length > 0} data-screen="MainPageV2">
        <CoveredContext.Provider value={entries.length > 0}>{props.base}</CoveredContext.Provider>
      </div>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          className="corvane-page corvane-page-pushed"
          hidden={index !== topIndex}
          data-screen={entry.name}
        >
          <PageContext.Provider value={PageStack._handleFor(entry)}>
            <CoveredContext.Provider value={index !== topIndex}>{entry.element}</CoveredContext.Provider>
          </PageContext.Provider>
        </div>
      ))}
    </>
  );
}
