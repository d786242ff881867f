// The screen of a joined server: the map area, the floating quick controls, the snapping bottom sheet with
// the selected entity, the compass or an inventory, and the drawer. It owns the connection while it is open:
// it disconnects when the app leaves the foreground, reconnects when it returns, and ends the session for
// good when it closes.
import {
  Corvane,
  FileAccess,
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
import { chatbubbles, codeSlash, locate, locateOutline, menu, shieldHalf } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScreenName } from '../business/firebase.js';
import { argbToCss, Colors } from '../common/colors.js';
import { usePage } from '../common/navigation.js';
import { AppLifecycleState, onAppLifecycle } from '../platform/capacitor/lifecycle.js';
import { adminContext } from '../views/admin/admin_context.js';
import { ConnectionStateViewV2 } from '../views/ConnectionStatusView.js';
import { CorvaneDrawer, DrawerOverlay } from '../views/drawer/CorvaneDrawer.js';
import { CircleButton } from '../views/home/CircleButton.js';
import { RetryOutcome, connectRetry as reconnect } from '../views/home/connect_retry.js';
import { ConnectionFollower } from '../views/home/connection_follower.js';
import { EntitySheet } from '../views/home/EntitySheet.js';
import { logEvent, ScreenEvent } from '../views/home/events.js';
import {
  onLayerChosen,
  onTimeChosen,
  onWeatherChosen,
  onWorldChosen,
  worldChoices,
} from '../views/home/home_actions.js';
import { HomeSlots, type SheetContext } from '../views/home/home_slots.js';
import { installHomeMenuItems } from '../views/home/map_menu.js';
import { OnlineCounter } from '../views/home/OnlineCounter.js';
import { pacedCall } from '../views/home/paced_call.js';
import { SnappingSheet } from '../views/home/SnappingSheet.js';
import { SheetController, SheetScrollController } from '../views/home/sheet_controllers.js';
import {
  BottomSheetMode,
  HANDLE_HEIGHT,
  homeLayout,
  SNAP_HIDDEN,
  SNAP_PEEK,
  SnapIndex,
  sheetExpansionFactor,
  sheetHeightOf,
} from '../views/home/sheet_geometry.js';
import '../views/home/home.css';

installHomeMenuItems();

/** The analytics screen name of this page. */
export const HOME_PAGE_NAME = ScreenName.HOME;
/** Key-value flag: the home screen was opened on this device before. */
export const JOIN_FIRST_FLAG = 'join_first';
/** The review prompt waits this long after the first frame. */
const REVIEW_DELAY_MS = 500;

export interface HomePageProps {
  /** The identity signed in with; the name "Anonymous" marks an anonymous sign-in. */
  readonly identity: Identity;
  readonly server: ServerProperties;
  /** The server password typed at join, or none. */
  readonly password: string | undefined;
}

function onlineCount(): number {
  let count = 0;
  for (const player of Minecraft.players) if (player.online) count++;
  return count;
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
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  const [sheetController] = useState(() => new SheetController());
  const [sheetScrollController] = useState(() => new SheetScrollController());
  const root = useRef<HTMLDivElement>(null);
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
    [setBottomSheetMode],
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

  // Runs once per opened screen: the props of a home screen never change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    live.current = true;
    const subscriptions: Subscription[] = [];

    const follower = new ConnectionFollower({
      connect: connectRetry,
      disconnect: () => Corvane.disconnect(),
      isOpen: () =>
        Corvane.socket !== undefined || Corvane.connectionState === SocketConnectionState.CONNECTING,
      log,
    });
    const stopLifecycle = onAppLifecycle((state) => {
      void follower.want(state === AppLifecycleState.RESUMED ? 'foreground' : 'background');
    });

    // Module updates can come fifty a second (a busy chat); the screen follows them ten times a second.
    const pacedRebuild = pacedCall(() => {
      if (live.current) rebuild();
    }, MODULE_REBUILD_MS);
    ModuleManager.onModulesChanged = () => pacedRebuild.request();
    Corvane.onPlayerSelfJoin = (player: HubPlayer) => {
      if (!selectSelfOnJoin.current) return;
      selectSelfOnJoin.current = false;
      onEntitySelected(player);
    };
    Corvane.onPlayerSelfLeave = () => undefined;
    Corvane.onCompassTargetChanged = (entity) => {
      if (entity === undefined) return;
      logEvent(ScreenEvent.COMPASS_VIEW);
      setBottomSheetMode(BottomSheetMode.COMPASS);
    };
    Minecraft.onInventoryOpen = (entity) => {
      if (Minecraft.selectedEntity === undefined) return;
      setBottomSheetMode(BottomSheetMode.INVENTORY);
      Minecraft.selectedEntity = entity;
      rebuild();
    };
    Minecraft.onInventoryClose = (player) => {
      if (Minecraft.selectedEntity === undefined) return;
      setBottomSheetMode(BottomSheetMode.ENTITY);
      Minecraft.selectedEntity = player;
      rebuild();
    };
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

    if (identity.isAnonymous) logEvent(ScreenEvent.JOIN_ANONYMOUS);
    else if (ModuleManager.getAdminModule() !== undefined) logEvent(ScreenEvent.JOIN_ADMIN);
    else logEvent(ScreenEvent.JOIN_PLAYER);
    FileAccess.getFlag(JOIN_FIRST_FLAG).then(
      async (known) => {
        if (known !== undefined) {
          logEvent(ScreenEvent.JOIN_RETURN);
        } else {
          await FileAccess.setFlag(JOIN_FIRST_FLAG, true);
          logEvent(ScreenEvent.JOIN_FIRST);
        }
      },
      (error: unknown) => log(`ERROR: reading ${JOIN_FIRST_FLAG}: ${String(error)}`),
    );

    if (ModuleManager.getAdminModule() !== undefined) HomeSlots.subscribeAdminTopic?.();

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
      HomeSlots.showReview?.().catch((error: unknown) => log(`ERROR: review prompt: ${String(error)}`));
    }, REVIEW_DELAY_MS);

    return () => {
      live.current = false;
      cancelAnimationFrame(firstFrame);
      clearTimeout(review);
      for (const subscription of subscriptions) subscription.cancel();
      stopScroll();
      pacedRebuild.cancel();
      if (ModuleManager.onModulesChanged !== undefined) ModuleManager.onModulesChanged = undefined;
      Corvane.onPlayerSelfJoin = undefined;
      Corvane.onPlayerSelfLeave = undefined;
      Corvane.onCompassTargetChanged = undefined;
      Minecraft.onInventoryOpen = undefined;
      Minecraft.onInventoryClose = undefined;
      Corvane.dispose().catch((error: unknown) => log(`ERROR: closing the session: ${String(error)}`));
      stopLifecycle();
    };
  }, []);

  // The available height H, from which every size derives.
  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    const measure = () => {
      if (element.clientHeight > 0) setHeight(element.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The back button: collapse the chat, then hide the sheet, and only then leave the screen.
  useEffect(() => {
    const onBack = (event: Event) => {
      const element = root.current;
      // Only the page on top answers; a page above this one handles its own back.
      if (element === null || element.offsetParent === null) return;
      const detail = (
        event as CustomEvent<{ register: (priority: number, run: (next: () => void) => void) => void }>
      ).detail;
      detail.register(20, (next) => {
        if (chatExpandedRef.current) {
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
  }, [sheetController, setChatExpanded]);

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

  const layout = homeLayout(sheetPixels, height);
  const sheetHeight = sheetHeightOf(sheetPixels, height);
  const factor = sheetExpansionFactor(sheetPixels, height);
  const connected = socketState === SocketConnectionState.CONNECTED;
  const liveMap = ModuleManager.getLiveMapModule();
  const playerModule = ModuleManager.getPlayerModule();
  const adminModule = ModuleManager.getAdminModule();
  const chatModule = ModuleManager.getChatModule();
  const consoleModule = ModuleManager.getConsoleModule();
  const weatherTime = ModuleManager.getWeatherTimeModule();
  const chatShown = chatModule !== undefined && !server.chatDisabled;
  const self = Corvane.player;
  const mapBusy = HomeSlots.mapBusy?.() ?? false;
  const chatInputShown = chatExpanded && (HomeSlots.chatInputShown?.() ?? false);
  const sheetContext: SheetContext = { factor, sheetController, scrollController: sheetScrollController };

  let sheetBody: ReactNode = null;
  const selected = Minecraft.selectedEntity;
  switch (bottomSheetMode) {
    case BottomSheetMode.COMPASS:
      if (Corvane.compassTarget !== undefined) {
        sheetBody = HomeSlots.compassSheet?.(Corvane.compassTarget, self, sheetContext) ?? null;
      }
      break;
    case BottomSheetMode.ENTITY:
      if (selected !== undefined) sheetBody = <EntitySheet entity={selected} context={sheetContext} />;
      break;
    case BottomSheetMode.INVENTORY:
      if (selected !== undefined) sheetBody = HomeSlots.inventorySheet?.(selected, sheetContext) ?? null;
      break;
    case BottomSheetMode.IDLE:
      break;
    default: {
      const unknown: never = bottomSheetMode;
      throw new Error(`Unknown sheet mode ${String(unknown)}`);
    }
  }
  const bodyKey = `${bottomSheetMode}:${selected === undefined ? '' : String(selected.uuid)}`;

  const openPlayerPage = () => {
    logEvent(ScreenEvent.DRAWER_PLAYER);
    HomeSlots.openPlayerPage?.().then(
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

  return (
    <div
      ref={root}
      className="home-root ion-page"
      data-testid="home-page"
      data-sheet-mode={bottomSheetMode}
      data-sheet-draggable={sheetDraggable}
      data-chat-expanded={chatExpanded}
    >
      {liveMap !== undefined ? (
        <div className="home-map" data-testid="home-map" style={{ bottom: layout.mapBottom }}>
          {HomeSlots.map?.({ onEntityTap: onEntitySelected, onMove: rebuild }) ?? null}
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
          style={{ top: `calc(${safeTop} + 16px)`, right: `calc(${safeRight} + 16px)` }}
        >
          <OnlineCounter count={onlineCount()} onClick={openPlayerPage} label={t('homeOnlineCount')} />
        </div>
      ) : null}

      {connected ? (
        <div
          className="home-float"
          data-testid="home-controls"
          style={{
            top: BELOW_COUNTER,
            right: safeRight,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 8,
            ...controlsStyle,
          }}
        >
          {weatherTime !== undefined
            ? (HomeSlots.weatherTimePill?.({
                onWeather:
                  adminModule === undefined
                    ? undefined
                    : (weather) => void onWeatherChosen(server, weather, rebuild),
                onTime:
                  adminModule === undefined ? undefined : (time) => void onTimeChosen(server, time, rebuild),
                timeBlob: server.navTimeBlob,
                weatherBlob: server.navWeatherBlob,
              }) ?? null)
            : null}
          {liveMap !== undefined
            ? (HomeSlots.worldChooser?.({
                ...worldChoices(),
                onChosen: (world) => void onWorldChosen(server, world, rebuild),
                blob: server.navWorldBlob,
              }) ?? null)
            : null}
          {liveMap !== undefined
            ? (HomeSlots.layerChooser?.({
                onChosen: (mode) => onLayerChosen(server, mode, rebuild),
                blob: server.navLayerBlob,
              }) ?? null)
            : null}
        </div>
      ) : (
        // In the control column's place: at the top edge it would cover the online counter.
        <div className="home-float" style={{ top: BELOW_COUNTER, right: `calc(${safeRight} + 8px)` }}>
          <ConnectionStateViewV2 state={socketState} onRetry={() => void connectRetry()} />
        </div>
      )}

      <div
        className="home-quickbar"
        data-testid="home-left-bar"
        style={{
          left: 8,
          bottom: layout.leftBarBottom,
          opacity: chatExpanded ? 0 : 1,
          transition: 'opacity 350ms ease',
        }}
      >
        {HomeSlots.mapProgress !== undefined ? (
          <div style={{ opacity: mapBusy && !chatExpanded ? 1 : 0, transition: 'opacity 250ms ease' }}>
            {HomeSlots.mapProgress()}
          </div>
        ) : null}
      </div>

      {chatShown && HomeSlots.chatOverlay !== undefined ? (
        <div
          className="home-float"
          data-testid="home-chat"
          style={{
            left: 0,
            top: 0,
            right: 0,
            bottom: Math.min(sheetHeight, chatExpanded ? 0.6 * height : SNAP_PEEK) + layout.b,
            pointerEvents: 'none',
          }}
        >
          {HomeSlots.chatOverlay({
            expanded: chatExpanded,
            bottomSpacing: HANDLE_HEIGHT + layout.p,
            setExpanded: setChatExpanded,
          })}
        </div>
      ) : null}

      <div
        className="home-quickbar"
        data-testid="home-right-bar"
        style={{ right: 8, bottom: layout.rightBarBottom, ...controlsStyle }}
      >
        {adminModule !== undefined ? (
          <CircleButton
            icon={shieldHalf}
            color="#b71c1c"
            caption={t('homeAdmin')}
            testId="quick-admin"
            onClick={() => {
              adminModule
                .open(adminContext())
                .catch((error: unknown) => log(`ERROR: admin page: ${String(error)}`));
              logEvent(ScreenEvent.DRAWER_ADMIN);
            }}
          />
        ) : null}
        {chatShown ? (
          <CircleButton
            icon={chatbubbles}
            color={argbToCss(Colors.primary)}
            caption={t('homeChat')}
            testId="quick-chat"
            onClick={() => {
              setChatExpanded(!chatExpandedRef.current);
              logEvent(ScreenEvent.CHAT_OPEN);
            }}
          />
        ) : null}
        {consoleModule !== undefined ? (
          <CircleButton
            icon={codeSlash}
            color="#424242"
            caption={t('homeConsole')}
            testId="quick-console"
            onClick={() => {
              HomeSlots.openConsole?.(connectRetry).catch((error: unknown) =>
                log(`ERROR: console: ${String(error)}`),
              );
            }}
          />
        ) : null}
        {self !== undefined ? (
          <CircleButton
            icon={Minecraft.trackedEntity === self ? locate : locateOutline}
            color={argbToCss(Colors.tertiary)}
            label={t('homeFocusSelf')}
            testId="quick-focus"
            onClick={() => {
              if (Minecraft.trackedEntity === self) return;
              logEvent(ScreenEvent.PLAYER_FOCUS);
              Minecraft.trackEntity(self).then(
                () => {
                  if (live.current) rebuild();
                },
                (error: unknown) => log(`ERROR: following the own player: ${String(error)}`),
              );
            }}
          />
        ) : null}
        <div style={{ height: chatInputShown ? 54 : 0, transition: 'height 350ms ease', marginTop: -16 }} />
      </div>

      <SnappingSheet
        height={height}
        controller={sheetController}
        scrollController={sheetScrollController}
        draggable={sheetDraggable}
        onMove={onSheetMove}
        onRest={onSheetRest}
      >
        <div key={bodyKey} className="home-sheet-body-fade">
          {sheetBody}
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
  );
}

/** An icon inside a plain button. */
function IonIconInline(props: { icon: string }) {
  return <IonIcon aria-hidden="true" icon={props.icon} />;
}
