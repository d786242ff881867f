// The first page: the known servers (or the getting-started text), the inline connect form, and the join
// flow. It stays at the bottom of the page stack for the whole run.
import { AppCache, Corvane, Platform } from '@corvane/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, list } from 'ionicons/icons';
import { type ReactElement, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FirebaseUtils } from '../business/firebase.js';
import { LegacyText } from '../common/LegacyText.js';
import { DEFAULT_PORT } from '../views/main/connect_input.js';
import { GatewayServers } from '../views/main/GatewayServers.js';
import { suggestedServers } from '../views/main/gateway_servers.js';
import { ServerConnectView } from '../views/ServerConnectView.js';
import { ServerPropertiesView } from '../views/ServerPropertiesView.js';
import '../views/main/main.css';
import { launchURL, type MainPageAccess, onDelete, onEdit, onJoin } from './MainPageV2Join.js';
import { type MainPageV2Model, MainPageV2State } from './MainPageV2State.js';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Performance mark set when start-up has reached the first page's HOME body. */
export const FIRST_PAGE_READY_MARK = 'corvane:first-page-home';

const INITIAL: MainPageV2Model = {
  pageState: MainPageV2State.LOADING,
  loadingText: undefined,
  connectHost: undefined,
  connectPort: DEFAULT_PORT,
  errorText: undefined,
};

/**
 * The texture pack is needed from the join on (the connect waits for it), not for the first page: its
 * download and decoding (the largest work of the start) begin at the user's first touch, click or key, with
 * which every join starts, so the first page is interactive before any of it runs.
 */
function loadTexturepackOnFirstGesture(): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const start = () => {
    stop();
    void Corvane.loadTexturepack();
  };
  const stop = () => {
    for (const name of events) window.removeEventListener(name, start, true);
  };
  for (const name of events) window.addEventListener(name, start, { capture: true, passive: true });
  return stop;
}

/** Start-up of the first page: connection client, local store, then the list; each step under its own guard. */
async function initialize(page: MainPageAccess, mounted: () => boolean): Promise<(() => void) | undefined> {
  Corvane.initializeStates();
  try {
    await AppCache.load();
  } catch (error) {
    // The app runs with what could be read (an empty list at worst); the unreadable text is kept aside.
    Platform.log.log(`ERROR: AppCache.load: ${messageOf(error)}`);
  }
  if (!mounted()) return undefined;
  page.set({ pageState: MainPageV2State.HOME });
  // Start-up time as the app-start benchmark reads it: navigation to the first page's list.
  performance.mark(FIRST_PAGE_READY_MARK);
  const stopWaiting = loadTexturepackOnFirstGesture();
  void FirebaseUtils.displayCachedMessages();
  const subscription = FirebaseUtils.firebaseMessageStream?.listen((message) => {
    if (mounted()) void FirebaseUtils.displayInTurn(message);
  });
  return () => {
    stopWaiting();
    subscription?.cancel();
  };
}

function GettingStarted() {
  const { t } = useTranslation();
  return (
    <div className="getting-started" data-testid="getting-started">
      <h2>{t('joinGettingStarted')}</h2>
      <p>{t('joinRequiresPlugin')}</p>
      <h3>{t('joinRequirements')}</h3>
      <p>
        <LegacyText text={t('joinRequirement1')} />
      </p>
      <p>
        <LegacyText text={t('joinRequirement2')} />
      </p>
      <p>
        <LegacyText text={t('joinRequirement3')} />
      </p>
      <h3>{t('joinDownloadPlugin')}</h3>
      <IonButton onClick={launchURL} data-testid="open-plugin-page">
        {t('joinOpenPluginPage')}
      </IonButton>
      <h3>{t('joinInstallPlugin')}</h3>
      <h3>{t('joinPressPlus')}</h3>
    </div>
  );
}

export function MainPageV2() {
  const { t } = useTranslation();
  const [model, setModel] = useState<MainPageV2Model>(INITIAL);
  // The servers of the gateway that served the page: fixed for the page's life.
  const [gatewayServers] = useState(suggestedServers);
  // Whether the last join started there, so that only its failure is explained there.
  const [joinedOffered, setJoinedOffered] = useState(false);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const modelRef = useRef(model);
  const mounted = useRef(true);

  const page = useMemo<MainPageAccess>(
    () => ({
      get: () => modelRef.current,
      set: (patch) => {
        modelRef.current = { ...modelRef.current, ...patch };
        if (mounted.current) setModel(modelRef.current);
      },
      refresh,
    }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    let stop: (() => void) | undefined;
    let gone = false;
    void initialize(page, () => !gone).then((cancel) => {
      if (gone) cancel?.();
      else stop = cancel;
    });
    return () => {
      gone = true;
      mounted.current = false;
      stop?.();
      FirebaseUtils.dispose();
    };
  }, [page]);

  const { pageState } = model;
  const toggle = () => {
    setJoinedOffered(false);
    page.set({
      pageState: pageState === MainPageV2State.CONNECT ? MainPageV2State.HOME : MainPageV2State.CONNECT,
    });
  };

  let body: ReactElement;
  switch (pageState) {
    case MainPageV2State.LOADING:
      body = (
        <div className="main-loading" data-testid="main-loading" role="status">
          <IonSpinner name="crescent" color="primary" aria-hidden="true" />
          <div data-testid="loading-text">{model.loadingText ?? t('shellLoadingResources')}</div>
        </div>
      );
      break;
    case MainPageV2State.CONNECT:
      body = (
        <ServerConnectView
          host={model.connectHost}
          port={String(model.connectPort)}
          errorText={model.errorText}
          onGetStarted={launchURL}
          onConnect={(host, port) => {
            page.set({ connectHost: host, connectPort: port });
            void onJoin(page, host, port);
          }}
        />
      );
      break;
    case MainPageV2State.HOME: {
      const servers = AppCache.sorted;
      const offered = (
        <GatewayServers
          servers={gatewayServers}
          errorText={joinedOffered ? model.errorText : undefined}
          onJoin={(server) => {
            setJoinedOffered(true);
            page.set({ errorText: undefined });
            void onJoin(page, server.host, server.port);
          }}
        />
      );
      const known =
        servers.length === 0 ? (
          <GettingStarted />
        ) : (
          <div className="main-list" data-testid="server-list">
            <h2 className="main-heading">{t('joinMyServers')}</h2>
            <div className="main-subline">{t('joinMyServersLine')}</div>
            {servers.map((server) => (
              <ServerPropertiesView
                key={server.localId}
                server={server}
                onJoin={(record, identity) => void onJoin(page, record.host, record.port, identity)}
                onEdit={(record) => void onEdit(page, record)}
                onDelete={(record) => void onDelete(page, record)}
              />
            ))}
          </div>
        );
      body = (
        <>
          {offered}
          {known}
        </>
      );
      break;
    }
    default: {
      const never: never = pageState;
      throw new Error(`Unknown page state ${String(never)}`);
    }
  }

  const loading = pageState === MainPageV2State.LOADING;
  const connect = pageState === MainPageV2State.CONNECT;
  return (
    <div className="main-frame" data-testid="main-page" data-state={pageState}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="ion-text-center">{t('appTitle')}</IonTitle>
          <IonButtons slot="end">
            {!loading ? (
              <IonButton
                onClick={toggle}
                data-testid="appbar-toggle"
                aria-label={connect ? t('shellFabList') : t('shellFabConnect')}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={connect ? list : add} />
              </IonButton>
            ) : (
              <span className="corvane-toolbar-slot" />
            )}
          </IonButtons>
          <IonButtons slot="start">
            <span className="corvane-toolbar-slot" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="main-frame-body">
        <div key={pageState} className="main-body main-body-enter">
          {body}
        </div>
        {!loading ? (
          <div className="main-fab">
            <IonButton shape="round" className="main-fab-button" onClick={toggle} data-testid="fab-toggle">
              <IonIcon aria-hidden="true" slot="start" icon={connect ? list : add} />
              {connect ? t('shellFabList') : t('shellFabConnect')}
            </IonButton>
          </div>
        ) : null}
      </div>
      <div className="main-footer">{t('shellFooter')}</div>
    </div>
  );
}
