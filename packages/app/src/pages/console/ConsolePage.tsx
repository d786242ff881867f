// The console screen: the server's log with its colours, following new lines unless the user reads further
// up, the input line for admins, the password when the server asks for one, a search over the shown lines
// and the settings screen. Lines from the module are gathered and revealed once per animation frame at most
// (less often under a flood), so a flood of lines costs one build of the list and its rows in view at a
// time, not one per line, and not of the screen around the list.
import {
  AppCache,
  CommandOutcome,
  type ConsoleEntry,
  Corvane,
  Minecraft,
  ModuleManager,
  Platform,
  rememberCommand,
  SnackbarKind,
  SocketConnectionState,
  type Subscription,
} from '@corvane/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, arrowDown, close, copyOutline, refresh, search, settingsSharp } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScreenName } from '../../business/firebase.js';
import { PageStack, usePage } from '../../common/navigation.js';
import { Styled } from '../../common/Styled.js';
import { showStopDialog } from '../../dialogs/StopDialog.js';
import { currentLanguage, text } from '../../i18n/setup.js';
import { copyWithTick } from '../../platform/services.js';
import { ConsoleInput } from '../../views/console/ConsoleInput.js';
import { ConsoleList, type ListPosition, useShownLines } from '../../views/console/ConsoleList.js';
import { authenticateConsole } from '../../views/console/console_auth.js';
import { ConsoleFeed, RevealPacer } from '../../views/console/console_feed.js';
import { copiedText } from '../../views/console/console_line.js';
import { ConsoleSearch } from '../../views/console/console_search.js';
import { logEvent, ScreenEvent } from '../../views/home/events.js';
import { ConsoleSettingsPage } from './ConsoleSettingsPage.js';
// The console's own font, shipped with the app: the lines at 300, the prompt at 700.
import '@fontsource/roboto-mono/300.css';
import '@fontsource/roboto-mono/700.css';
import '../../views/console/console.css';

function log(line: string): void {
  Platform.log.log(line);
}

export interface ConsolePageProps {
  /** The home screen's reconnect. */
  readonly reconnect: () => Promise<void>;
  /** As a pane: false while kept behind the side panel, where it reveals nothing. */
  readonly shown?: boolean;
}

/** "N matches" for the search, following the list's lines as they change. */
function SearchCount(props: {
  feed: ConsoleFeed;
  select: (shown: readonly ConsoleEntry[]) => readonly ConsoleEntry[];
  shown: boolean;
}) {
  const { t } = useTranslation();
  const count = props.select(useShownLines(props.feed)).length;
  return (
    <span className="console-search-count" data-testid="console-search-count" aria-live="polite">
      {props.shown ? t('consoleMatches').replace('{0}', String(count)) : ''}
    </span>
  );
}

export function ConsolePage(props: ConsolePageProps) {
  const { t } = useTranslation();
  const page = usePage();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [feed] = useState(() => new ConsoleFeed());
  const [socketState, setSocketState] = useState(Corvane.connectionState);
  const [isLoading, setLoading] = useState(false);
  const [input, setInput] = useState('');
  const [query, setQuery] = useState<string | undefined>(undefined);
  const listRef = useRef<HTMLDivElement>(null);
  const position = useRef<ListPosition>({ atEnd: true });
  /** Whether the last build showed the arrow button. */
  const arrowShown = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  const frame = useRef(0);
  const [pacer] = useState(() => new RevealPacer());
  const [consoleSearch] = useState(() => new ConsoleSearch());

  const updateEntries = useCallback(
    (options: { force?: boolean; preventJump?: boolean } = {}) => {
      // Only while this page is the one on top (a settings page above it hides it).
      const root = rootRef.current;
      if (!live.current || root === null || root.closest('[hidden]') !== null) return;
      const atEnd = listRef.current === null ? true : position.current.atEnd;
      // The list follows the feed by itself; the screen is rebuilt only when the arrow comes or goes (more
      // lines behind a shown arrow change nothing drawn).
      feed.updateEntries(atEnd, options);
      if (feed.pendingCount > 0 !== arrowShown.current || options.force === true) rebuild();
    },
    [feed],
  );

  const authenticate = useCallback(async () => {
    setLoading(true);
    const unlocked = await authenticateConsole(() => live.current);
    if (!live.current) return;
    if (!unlocked) {
      // The screen stays loading until it has closed.
      requestAnimationFrame(() => {
        page.close();
        Styled.displaySnackbar(text('consoleInvalidPassword'), SnackbarKind.FAILED);
      });
      return;
    }
    setLoading(false);
  }, [page]);

  // Opening: the module's lines so far, then the streams; closing cancels them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opened screen
  useEffect(() => {
    live.current = true;
    logEvent(ScreenEvent.CONSOLE_OPEN);
    feed.reset(ModuleManager.getConsoleModule()?.entries ?? []);
    rebuild();
    const subscriptions: Subscription[] = [];
    // What a reveal cost, for the pacing of the next one.
    let revealed = 0;
    const drawn = new MessageChannel();
    drawn.port1.onmessage = () => pacer.cost(performance.now() - revealed);
    const connection = Corvane.connectionUpdate?.listen((state) => {
      if (!live.current) return;
      if (state === SocketConnectionState.CONNECTED) {
        // The module's history went with the old connection; lines come again with the new one.
        feed.reset([]);
        setInput('');
        void authenticate();
      }
      setSocketState(state);
    });
    if (connection !== undefined) subscriptions.push(connection);
    subscriptions.push(
      Minecraft.consoleUpdateStream.listen((entries) => {
        if (!live.current) return;
        feed.receive(entries as readonly ConsoleEntry[]);
        // One reveal per frame at most, however many updates arrived in it (fewer under a flood).
        if (frame.current !== 0) return;
        const step = (now: number) => {
          if (!pacer.due(now)) {
            frame.current = requestAnimationFrame(step);
            return;
          }
          frame.current = 0;
          const waiting = feed.pendingCount;
          const before = feed.shown;
          const started = performance.now();
          updateEntries();
          if (feed.shown === before) return;
          pacer.revealed(now, waiting);
          // The first task after this frame: the list's build, its layout and paint are done by then.
          revealed = started;
          drawn.port2.postMessage(0);
        };
        frame.current = requestAnimationFrame(step);
      }),
    );
    // The input line comes and goes with "canExecute", which no console line announces.
    let canExecute = ModuleManager.getConsoleModule()?.canExecute === true;
    subscriptions.push(
      ModuleManager.changeStream.listen(() => {
        const now = ModuleManager.getConsoleModule()?.canExecute === true;
        if (now === canExecute || !live.current) return;
        canExecute = now;
        rebuild();
      }),
    );
    void authenticate();
    return () => {
      live.current = false;
      cancelAnimationFrame(frame.current);
      frame.current = 0;
      drawn.port1.close();
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, []);

  // A pane shown again reveals the lines that came while it was hidden.
  const shown = props.shown ?? true;
  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => updateEntries());
    return () => cancelAnimationFrame(frame);
  }, [shown, updateEntries]);

  // After every build of the list: a jump owed is done by the list itself; at the end it is no longer owed.
  const onBuilt = useCallback(() => {
    feed.afterBuild(position.current.atEnd);
  }, [feed]);

  const onScrolled = useCallback(
    (end: boolean) => {
      if (end) updateEntries({ preventJump: !feed.follow });
    },
    [feed, updateEntries],
  );

  const openSearch = () => {
    feed.paused = true;
    feed.follow = false;
    setQuery('');
  };
  const closeSearch = () => {
    feed.paused = false;
    setQuery(undefined);
    // Following resumes: the lines that waited are revealed and the list goes to its end.
    requestAnimationFrame(() => updateEntries({ force: true }));
  };

  const openSettings = () => {
    PageStack.push(ScreenName.CONSOLE_SETTINGS, <ConsoleSettingsPage />).then(
      () => {
        if (!live.current) return;
        rebuild();
        requestAnimationFrame(() => updateEntries());
      },
      (error: unknown) => log(`ERROR: console settings: ${String(error)}`),
    );
  };

  const submit = async () => {
    logEvent(ScreenEvent.CONSOLE_COMMAND);
    const command = input;
    const module = ModuleManager.getConsoleModule();
    if (command !== '' && module !== undefined) {
      const outcome = await module.executeCommand(
        { language: currentLanguage(), confirmCommand: showStopDialog },
        command,
      );
      const server = Corvane.currentServer;
      // Kept once it reached the server, refused or not: a mistyped command is recalled to be fixed.
      if (
        (outcome === CommandOutcome.EXECUTED || outcome === CommandOutcome.REFUSED) &&
        server !== undefined
      ) {
        rememberCommand(server, command).catch((error: unknown) =>
          log(`ERROR: saving a command: ${String(error)}`),
        );
      }
    }
    if (live.current) setInput('');
  };

  const onCopy = (entry: ConsoleEntry) => {
    logEvent(ScreenEvent.CONSOLE_COPY);
    copyWithTick(copiedText(entry)).then(
      () => Styled.displaySnackbar(text('consoleCopied'), SnackbarKind.INFO, copyOutline),
      (error: unknown) => log(`ERROR: copying a console line: ${String(error)}`),
    );
  };

  // Changed in place by the settings screen; read at each build.
  const settings = AppCache.consoleSettings;
  const searching = query !== undefined;
  const needle = (query ?? '').toLowerCase();
  const { showTimestamp, minimalLevel } = settings;
  const select = useCallback(
    (shown: readonly ConsoleEntry[]) =>
      searching ? consoleSearch.results(shown, needle, { showTimestamp, minimalLevel }) : shown,
    [consoleSearch, searching, needle, showTimestamp, minimalLevel],
  );

  const module = ModuleManager.getConsoleModule();
  arrowShown.current = feed.pendingCount > 0;
  const connected = socketState === SocketConnectionState.CONNECTED;
  let body: ReactNode;
  if (socketState === SocketConnectionState.DISCONNECTED) {
    body = (
      <div className="console-center" data-testid="console-disconnected">
        <IonIcon icon={close} className="console-disconnected-icon" aria-hidden="true" />
        <div>{t('consoleDisconnected')}</div>
        <IonButton
          fill="clear"
          className="console-reconnect"
          data-testid="console-reconnect"
          onClick={() => void props.reconnect()}
        >
          <IonIcon slot="start" aria-hidden="true" icon={refresh} />
          {t('consoleReconnect')}
        </IonButton>
      </div>
    );
  } else if (!connected || isLoading) {
    body = (
      <div className="console-center" data-testid="console-loading">
        <IonSpinner name="circular" className="console-spinner" aria-label={t('consoleLoading')} />
      </div>
    );
  } else {
    body = (
      <ConsoleList
        feed={feed}
        select={select}
        onBuilt={onBuilt}
        settings={settings}
        listRef={listRef}
        position={position.current}
        jumpToEnd={() => feed.follow && !feed.paused}
        onScrolled={onScrolled}
        onCopy={onCopy}
        copyHint={t('consoleLineCopyHint')}
        footer={
          module?.canExecute === true ? (
            <ConsoleInput
              value={input}
              onChange={setInput}
              onSubmit={() => void submit()}
              history={() => Corvane.currentServer?.commandHistory ?? []}
            />
          ) : undefined
        }
      />
    );
  }

  return (
    <IonPage
      ref={rootRef}
      data-testid="console-page"
      data-state={connected ? (isLoading ? 'LOADING' : 'LIST') : socketState}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="console-back" aria-label={t('consoleBack')} onClick={() => page.close()}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          {searching ? (
            <div className="console-search">
              <input
                className="console-search-field"
                data-testid="console-search-input"
                value={query}
                placeholder={t('consoleSearchHint')}
                aria-label={t('consoleSearchHint')}
                // The field is what the search button opened; typing goes there.
                // biome-ignore lint/a11y/noAutofocus: see above
                autoFocus
                onChange={(event) => setQuery(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Escape') {
                    event.stopPropagation();
                    closeSearch();
                  }
                }}
              />
              <SearchCount feed={feed} select={select} shown={needle !== ''} />
            </div>
          ) : (
            <IonTitle>{t('consoleTitle')}</IonTitle>
          )}
          <IonButtons slot="end">
            {searching ? (
              <IonButton
                data-testid="console-search-close"
                aria-label={t('consoleSearchClose')}
                onClick={closeSearch}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
              </IonButton>
            ) : (
              <IonButton data-testid="console-search" aria-label={t('consoleSearch')} onClick={openSearch}>
                <IonIcon slot="icon-only" aria-hidden="true" icon={search} />
              </IonButton>
            )}
            <IonButton
              data-testid="console-settings"
              aria-label={t('consoleSettings')}
              onClick={openSettings}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={settingsSharp} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="console-body">
          {body}
          {connected && !isLoading && feed.pendingCount > 0 ? (
            <button
              type="button"
              className="console-pending"
              data-testid="console-pending"
              aria-label={t('consoleNewLines')}
              onClick={() => updateEntries({ force: true })}
            >
              <IonIcon aria-hidden="true" icon={arrowDown} />
            </button>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
