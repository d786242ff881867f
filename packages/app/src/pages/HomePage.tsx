// The screen of a joined server: the map area, the floating quick controls, the snapping bottom sheet with
// the selected entity, the compass or an inventory, and the drawer. It owns the connection while it is open:
// it disconnects when the app leaves the foreground, reconnects when it returns, and ends the session for
// good when it closes.
import {
  Corvane,
  type HubEntity,
  type HubPlayer,
  type Identity,
  isUIEntity,
  Minecraft,
  ModuleManager,
  Platform,
  type ServerProperties,
  SocketConnectionState,
  type Subscription,
} from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScreenName } from '../business/firebase.js';
import { usePage, usePageCovered } from '../common/navigation.js';
import { CorvaneDrawer, DrawerOverlay } from '../views/drawer/CorvaneDrawer.js';
import { ChatArea } from '../views/home/ChatArea.js';
import { ControlColumn } from '../views/home/ControlColumn.js';
import { RetryOutcome, connectRetry as reconnect } from '../views/home/connect_retry.js';
import { logEvent, ScreenEvent } from '../views/home/events.js';
import { FollowGate, FollowGateContext, useDocumentHidden } from '../views/home/follow_gate.js';
import { type SheetContext, useHomeFeatures } from '../views/home/home_feature.js';
import { homeFrame, rightInset, useHomeSize } from '../views/home/home_layout.js';
import { LeftQuickBar } from '../views/home/LeftQuickBar.js';
import { rebuildsScreen } from '../views/home/module_rebuild.js';
import { OnlineCounter } from '../views/home/OnlineCounter.js';
import { pacedCall } from '../views/home/paced_call.js';
import { RightQuickBar } from '../views/home/RightQuickBar.js';
import { SheetBody } from '../views/home/SheetBody.js';
import { SnappingSheet } from '../views/home/SnappingSheet.js';
import { SheetController, SheetScrollController } from '../views/home/sheet_controllers.js';
import {
  BottomSheetMode,
  homeLayout,
  SNAP_HIDDEN,
  SnapIndex,
  sheetExpansionFactor,
  sheetHeightOf,
} from '../views/home/sheet_geometry.js';
import { useConnectionFollowing } from '../views/home/useConnectionFollowing.js';
import { useJoinAnalytics } from '../views/home/useJoinAnalytics.js';
import { useSessionHooks } from '../views/home/useSessionHooks.js';
import '../views/home/home.css';

/** The analytics screen name of this page. */
export const HOME_PAGE_NAME = ScreenName.HOME;
export { JOIN_FIRST_FLAG } from '../views/home/useJoinAnalytics.js';

/** The console pane: not open, beside the map, or kept open behind the side panel. */
enum ConsolePaneState {
  CLOSED = 'CLOSED',
  SHOWN = 'SHOWN',
  /** A choice on the map came to the front; the Console button brings the pane back as it was. */
  BEHIND = 'BEHIND',
}

/** The review prompt waits this long after the first frame. */
const REVIEW_DELAY_MS = 500;

export interface HomePageProps {
  /** The identity signed in with; the name "Anonymous" marks an anonymous sign-in. */
  readonly identity: Identity;
  readonly server: ServerProperties;
  /** The server password typed at join, or none. */
  readonly password: string | undefined;
}

function log(line: string): void {
  Platform.log.log(line);
}

/** The shortest time between two rebuilds of the screen for module updates. */
const MODULE_REBUILD_MS = 100;

export function HomePage(props: HomePageProps) {
  const { t } = useTranslation();
  const { identity, server, password } = props;
  const page = usePage();
  const features = useHomeFeatures();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const [socketState, setSocketState] = useState(SocketConnectionState.CONNECTED);
  const [bottomSheetMode, setMode] = useState(BottomSheetMode.ENTITY);
  const modeRef = useRef(BottomSheetMode.ENTITY);
  const selectSelfOnJoin = useRef(true);
  const [sheetPixels, setSheetPixels] = useState(SNAP_HIDDEN);
  const [sheetDraggable, setSheetDraggableState] = useState(false);
  const draggableRef = useRef(false);
  const [chatExpanded, setChatExpandedState] = useState(false);
  const chatExpandedRef = useRef(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  /** The console beside the map on a wide screen (over the whole screen once the screen turns narrow). */
  const [consolePane, setConsolePaneState] = useState(ConsolePaneState.CLOSED);
  const consolePaneRef = useRef(ConsolePaneState.CLOSED);
  const [sheetController] = useState(() => new SheetController());
  const [sheetScrollController] = useState(() => new SheetScrollController());
  const root = useRef<HTMLDivElement>(null);
  // The available width and height, from which every size derives.
  const size = useHomeSize(root);
  const height = size.height;
  const frame = homeFrame(size.width, size.height);
  /** False once the screen is closing: late callbacks change nothing. */
  const live = useRef(true);
  const heightRef = useRef(height);
  heightRef.current = height;

  const setSheetDraggable = useCallback((value: boolean) => {
    draggableRef.current = value;
    setSheetDraggableState(value);
  }, []);
  const setChatExpanded = useCallback((value: boolean) => {
    chatExpandedRef.current = value;
    setChatExpandedState(value);
  }, []);
  const setConsolePane = useCallback((value: ConsolePaneState) => {
    consolePaneRef.current = value;
    setConsolePaneState(value);
  }, []);
  const closeConsolePane = useCallback(() => setConsolePane(ConsolePaneState.CLOSED), [setConsolePane]);
  /** A choice the user made (an entity, the compass) shows in the panel, in front of the console pane. */
  const panelToFront = useCallback(() => {
    if (consolePaneRef.current === ConsolePaneState.SHOWN) setConsolePane(ConsolePaneState.BEHIND);
  }, [setConsolePane]);

  const leave = useCallback(() => {
    if (!live.current) return;
    page.close();
  }, [page]);

  // ---- Selection and sheet mode ----

  const onEntityUnselect = useCallback(() => {
    if (Minecraft.trackedEntity !== undefined && Minecraft.trackedEntity === Minecraft.selectedEntity) {
      Minecraft.trackedEntity = undefined;
    }
    Minecraft.selectedEntity = undefined;
    rebuild();
  }, []);

  const setBottomSheetMode = useCallback(
    (mode: BottomSheetMode) => {
      if (mode !== BottomSheetMode.COMPASS && Corvane.compassTarget !== undefined)
        Corvane.setCompassTarget(undefined);
      if (mode !== BottomSheetMode.ENTITY) onEntityUnselect();
      const atHidden = Math.abs(sheetController.pixels - SNAP_HIDDEN) < 0.5;
      if (mode !== BottomSheetMode.IDLE && atHidden) sheetController.snapTo(SnapIndex.PEEK);
      if (mode === BottomSheetMode.IDLE && mode !== modeRef.current) sheetController.snapTo(SnapIndex.HIDDEN);
      modeRef.current = mode;
      setMode(mode);
    },
    [onEntityUnselect, sheetController],
  );

  const onEntitySelected = useCallback(
    (entity: HubEntity) => {
      logEvent(ScreenEvent.PLAYER_VIEW);
      Minecraft.trackEntity(entity).then(
        () => {
          if (live.current) rebuild();
        },
        (error: unknown) => log(`ERROR: following an entity: ${String(error)}`),
      );
      if (!isUIEntity(entity)) return;
      panelToFront();
      setBottomSheetMode(BottomSheetMode.ENTITY);
      entity.resolveAdditionalInfo().then(
        () => {
          if (live.current) rebuild();
        },
        (error: unknown) => log(`ERROR: entity details: ${String(error)}`),
      );
      if (Minecraft.selectedEntity !== entity) {
        Minecraft.selectedEntity = entity;
        rebuild();
      }
    },
    [setBottomSheetMode, panelToFront],
  );

  // ---- Reconnect ----

  const retrying = useRef(false);
  const connectRetry = useCallback(async (): Promise<void> => {
    if (retrying.current || !live.current) return;
    retrying.current = true;
    try {
      const outcome = await reconnect(server, identity, password);
      if (outcome === RetryOutcome.REFUSED) leave();
    } catch (error) {
      // A reconnect that fails leaves the screen with its last data and the pill to try again.
      log(`ERROR: reconnect: ${String(error)}`);
    } finally {
      retrying.current = false;
    }
  }, [server, identity, password, leave]);

  // ---- Opening and closing ----

  // Module updates can come fifty a second (a busy chat); the screen follows them ten times a second, and
  // not at all while nobody sees it (see `covered` below): the gate lets one rebuild through when it shows
  // again. The parts that follow their own data go through the same gate.
  const [gate] = useState(() => new FollowGate());
  const [pacedRebuild] = useState(() => {
    const screenRebuild = () => {
      if (live.current) rebuild();
    };
    return pacedCall(() => gate.run(screenRebuild), MODULE_REBUILD_MS);
  });
  const pageCovered = usePageCovered();
  const documentHidden = useDocumentHidden();

  useSessionHooks({
    onModulesChanged: (module) => {
      if (!rebuildsScreen(module, features, ModuleManager.getPlayerModule())) return;
      pacedRebuild.request();
    },
    onPlayerSelfJoin: (player: HubPlayer) => {
      // The own player shows in the quick bar, the compass and the chat's input row.
      pacedRebuild.request();
      if (!selectSelfOnJoin.current) return;
      selectSelfOnJoin.current = false;
      onEntitySelected(player);
    },
    onPlayerSelfLeave: () => pacedRebuild.request(),
    onCompassTargetChanged: (entity) => {
      if (entity === undefined) return;
      logEvent(ScreenEvent.COMPASS_VIEW);
      panelToFront();
      setBottomSheetMode(BottomSheetMode.COMPASS);
    },
    onInventoryOpen: (entity) => {
      if (Minecraft.selectedEntity === undefined) return;
      setBottomSheetMode(BottomSheetMode.INVENTORY);
      Minecraft.selectedEntity = entity;
      rebuild();
    },
    onInventoryClose: (player) => {
      if (Minecraft.selectedEntity === undefined) return;
      setBottomSheetMode(BottomSheetMode.ENTITY);
      Minecraft.selectedEntity = player;
      rebuild();
    },
  });
  useConnectionFollowing(connectRetry);
  useJoinAnalytics(identity);

  // Runs once per opened screen: the props of a home screen never change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    live.current = true;
    const subscriptions: Subscription[] = [];
    Corvane.identity = identity;

    const firstFrame = requestAnimationFrame(() => {
      const players = ModuleManager.getPlayerModule();
      try {
        players?.updateSelfPlayer();
      } catch (error) {
        // Finding the own player is a convenience; the screen works without it.
        log(`ERROR: finding the own player: ${String(error)}`);
      }
    });

    if (ModuleManager.getAdminModule() !== undefined) features.part('subscribeAdminTopic')?.();

    const connection = Corvane.connectionUpdate?.listen((state) => {
      if (live.current) setSocketState(state);
    });
    if (connection !== undefined) subscriptions.push(connection);
    const stopScroll = sheetScrollController.addListener(() => {
      if (!sheetScrollController.atTop && draggableRef.current) {
        setSheetDraggable(false);
        sheetController.snapTo(SnapIndex.EXPANDED);
      } else if (sheetScrollController.atTop && !draggableRef.current) {
        setSheetDraggable(true);
      }
    });
    subscriptions.push(
      Minecraft.bottomSheetEntityStream.listen((entity) => {
        if (!live.current) return;
        if (entity === undefined) setBottomSheetMode(BottomSheetMode.IDLE);
        else onEntitySelected(entity);
      }),
    );

    const review = setTimeout(() => {
      features
        .part('showReview')?.()
        .catch((error: unknown) => log(`ERROR: review prompt: ${String(error)}`));
    }, REVIEW_DELAY_MS);

    return () => {
      live.current = false;
      cancelAnimationFrame(firstFrame);
      clearTimeout(review);
      for (const subscription of subscriptions) subscription.cancel();
      stopScroll();
      pacedRebuild.cancel();
      Corvane.dispose().catch((error: unknown) => log(`ERROR: closing the session: ${String(error)}`));
    };
  }, []);

  // The back button: close the console pane, collapse the chat, then hide the sheet, and only then leave
  // the screen.
  useEffect(() => {
    const onBack = (event: Event) => {
      const element = root.current;
      // Only the page on top answers; a page above this one handles its own back.
      if (element === null || element.offsetParent === null) return;
      const detail = (
        event as CustomEvent<{ register: (priority: number, run: (next: () => void) => void) => void }>
      ).detail;
      detail.register(20, (next) => {
        if (consolePaneRef.current === ConsolePaneState.SHOWN) {
          setConsolePane(ConsolePaneState.CLOSED);
        } else if (chatExpandedRef.current) {
          setChatExpanded(false);
        } else if (sheetHeightOf(sheetController.pixels, heightRef.current) > 0) {
          sheetController.snapTo(SnapIndex.HIDDEN);
        } else {
          next();
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [sheetController, setChatExpanded, setConsolePane]);

  // ---- Sheet callbacks ----

  const onSheetMove = useCallback((pixels: number) => setSheetPixels(pixels), []);
  const onSheetRest = useCallback(
    (index: SnapIndex) => {
      switch (index) {
        case SnapIndex.HIDDEN:
          setBottomSheetMode(BottomSheetMode.IDLE);
          break;
        case SnapIndex.PEEK:
          setSheetDraggable(true);
          break;
        case SnapIndex.EXPANDED:
          logEvent(ScreenEvent.PLAYER_EXPAND);
          break;
        default: {
          const unknown: never = index;
          throw new Error(`Unknown sheet position ${String(unknown)}`);
        }
      }
    },
    [setBottomSheetMode, setSheetDraggable],
  );

  // ---- Build ----

  // A side panel leaves the map's bottom free: the floating parts stand as over a hidden sheet, clear of the
  // panel (or the console pane in its place), and the panel shows its entity's full view.
  const wide = frame.wide;
  const panelShown = sheetPixels > SNAP_HIDDEN + 0.5;
  const layout = homeLayout(wide ? SNAP_HIDDEN : sheetPixels, height);
  const sheetHeight = wide ? 0 : sheetHeightOf(sheetPixels, height);
  const factor = wide ? 1 : sheetExpansionFactor(sheetPixels, height);
  const paneShown = consolePane === ConsolePaneState.SHOWN;
  const inset = rightInset(frame, panelShown || paneShown);
  const liveMap = ModuleManager.getLiveMapModule();
  const playerModule = ModuleManager.getPlayerModule();
  const chatShown = ModuleManager.getChatModule() !== undefined && !server.chatDisabled;
  const self = Corvane.player;
  const chatInputShown = chatExpanded && (features.part('chatInputShown')?.() ?? false);
  const sheetContext: SheetContext = { factor, sheetController, scrollController: sheetScrollController };

  const selected = Minecraft.selectedEntity;
  const bodyKey = `${bottomSheetMode}:${selected === undefined ? '' : String(selected.uuid)}`;

  const openPlayerPage = () => {
    logEvent(ScreenEvent.DRAWER_PLAYER);
    features
      .part('openPlayerPage')?.()
      .then(
        (player) => {
          if (player !== undefined && live.current) onEntitySelected(player);
        },
        (error: unknown) => log(`ERROR: player page: ${String(error)}`),
      );
  };

  const controlsStyle = {
    opacity: layout.controlsOpacity,
    pointerEvents: layout.controlsTouchable ? ('auto' as const) : ('none' as const),
  };
  const safeTop = 'var(--ion-safe-area-top, 0px)';
  // 64 px at the normal text size; the online counter above grows with the system's text size, and so does
  // the gap below it (em), so that the column never slides under the counter.
  const BELOW_COUNTER = `calc(${safeTop} + 24px + 2.5em)`;
  const safeRight = 'var(--ion-safe-area-right, 0px)';
  const safeLeft = 'var(--ion-safe-area-left, 0px)';
  const clearRight = `calc(${safeRight} + ${inset}px)`;

  const openConsole = () => {
    // An open pane, even one kept behind the panel, comes back as it was rather than a second console.
    if (wide || consolePaneRef.current !== ConsolePaneState.CLOSED) {
      setConsolePane(ConsolePaneState.SHOWN);
      return;
    }
    features
      .part('openConsole')?.(connectRetry)
      .catch((error: unknown) => log(`ERROR: console: ${String(error)}`));
  };
  const consoleCovers = paneShown && !wide;
  // Nobody sees the map and its controls: a page lies over the screen, the console pane covers it, or the
  // app is in the background.
  const covered = pageCovered || documentHidden || consoleCovers;
  useLayoutEffect(() => gate.setCovered(covered), [gate, covered]);
  // Kept while the connection drops and returns: the console screen shows that itself, as a pushed one does.
  const consolePaneNode =
    consolePane !== ConsolePaneState.CLOSED
      ? (features.part('consolePane')?.({
          reconnect: connectRetry,
          close: closeConsolePane,
          shown: paneShown,
        }) ?? null)
      : null;

  return (
    <FollowGateContext.Provider value={gate}>
      <div
        ref={root}
        className={wide ? 'home-root home-wide ion-page' : 'home-root ion-page'}
        data-testid="home-page"
        data-layout={wide ? 'wide' : 'phone'}
        data-sheet-mode={bottomSheetMode}
        data-sheet-draggable={sheetDraggable}
        data-chat-expanded={chatExpanded}
      >
        {/* Everything but the console pane; out of reach while the pane covers the whole screen. */}
        <div className="home-layer" inert={consoleCovers}>
          {liveMap !== undefined ? (
            <div
              className="home-map"
              data-testid="home-map"
              style={{ bottom: layout.mapBottom, right: inset }}
            >
              {features.part('map')?.({
                onEntityTap: onEntitySelected,
                onMove: rebuild,
                screenInset: inset,
              }) ?? null}
            </div>
          ) : null}

          <button
            type="button"
            className="home-menu-button home-float"
            data-testid="home-menu"
            aria-label={t('homeMenu')}
            style={{ top: `calc(${safeTop} + 8px)`, left: `calc(${safeLeft} + 8px)` }}
            onClick={() => setDrawerOpen(true)}
          >
            <IonIconInline icon={menu} />
          </button>

          {playerModule !== undefined ? (
            <div
              className="home-float"
              style={{ top: `calc(${safeTop} + 16px)`, right: `calc(${clearRight} + 16px)` }}
            >
              <OnlineCounter onClick={openPlayerPage} label={t('homeOnlineCount')} />
            </div>
          ) : null}

          <ControlColumn
            server={server}
            socketState={socketState}
            top={BELOW_COUNTER}
            right={clearRight}
            controlsStyle={controlsStyle}
            onRetry={() => void connectRetry()}
            rebuild={rebuild}
          />

          <LeftQuickBar bottom={layout.leftBarBottom} chatExpanded={chatExpanded} />

          {chatShown ? (
            <ChatArea
              expanded={chatExpanded}
              setExpanded={setChatExpanded}
              height={height}
              sheetHeight={sheetHeight}
              inset={layout.b}
              padding={layout.p}
              right={inset}
            />
          ) : null}

          <RightQuickBar
            bottom={layout.rightBarBottom}
            right={8 + inset}
            controlsStyle={controlsStyle}
            chatShown={chatShown}
            chatInputShown={chatInputShown}
            toggleChat={() => setChatExpanded(!chatExpandedRef.current)}
            self={self}
            openConsole={openConsole}
            onFocused={() => {
              if (live.current) rebuild();
            }}
          />

          <SnappingSheet
            height={height}
            controller={sheetController}
            scrollController={sheetScrollController}
            draggable={sheetDraggable}
            onMove={onSheetMove}
            onRest={onSheetRest}
            panelWidth={wide ? frame.panelWidth : undefined}
            closeLabel={t('homePanelClose')}
          >
            <div key={bodyKey} className="home-sheet-body-fade">
              <SheetBody mode={bottomSheetMode} self={self} context={sheetContext} />
            </div>
          </SnappingSheet>

          <DrawerOverlay open={drawerOpen} onClose={() => setDrawerOpen(false)}>
            <CorvaneDrawer
              identity={Corvane.identity ?? identity}
              onDisconnect={leave}
              onClose={() => setDrawerOpen(false)}
            />
          </DrawerOverlay>
        </div>

        {consolePaneNode !== null ? (
          <div
            className={wide ? 'home-console-pane' : 'home-console-pane home-console-full'}
            data-testid="console-pane"
            hidden={!paneShown}
            style={wide ? { width: frame.panelWidth } : undefined}
          >
            {consolePaneNode}
          </div>
        ) : null}
      </div>
    </FollowGateContext.Provider>
  );
}

/** An icon inside a plain button. */
function IonIconInline(props: { icon: string }) {
  return <IonIcon aria-hidden="true" icon={props.icon} />;
}
