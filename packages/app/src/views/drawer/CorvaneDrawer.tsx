import {
  AppCache,
  Corvane,
  type Identity,
  Minecraft,
  ModuleManager,
  Platform,
  RenderableType,
} from '@corvane/core';
import { IonIcon, IonToggle } from '@ionic/react';
import { logOutOutline, trashOutline } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBytesUrl } from '../../common/useBytesUrl.js';
import { text } from '../../i18n/setup.js';
import { logEvent, ScreenEvent } from '../home/events.js';
import { useHomeFeatures } from '../home/home_feature.js';
import { type AppVersion, platformName, readAppVersion } from './app_version.js';
import './drawer.css';

/**
 * The side drawer's content: the signed-in account, the per-server chat switch (while the server offers
 * chat), the app version and the disconnect action. Built afresh each time the drawer opens.
 */
export function CorvaneDrawer(props: {
  identity: Identity | undefined;
  onDisconnect: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const features = useHomeFeatures();
  const [version, setVersion] = useState<AppVersion>({ version: '0', build: '0' });
  const [, redraw] = useState(0);
  // An anonymous session has no player of its own: its head picture is the plug-in's placeholder.
  const head = useBytesUrl(props.identity?.isAnonymous === true ? undefined : props.identity?.headImage);

  useEffect(() => {
    logEvent(ScreenEvent.DRAWER_OPEN);
    let live = true;
    readAppVersion().then(
      (read) => {
        if (live) setVersion(read);
      },
      (error: unknown) => {
        // The version is only shown; "0" stays.
        Platform.log.log(`ERROR: app version: ${String(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const identity = props.identity;
  const server = Corvane.currentServer;
  const chatAvailable = ModuleManager.getChatModule() !== undefined && server !== undefined;

  const onChatToggle = (on: boolean) => {
    if (server === undefined) return;
    server.chatDisabled = !on;
    redraw((n) => n + 1);
    // The map's chat bubbles go (or may show again) with the next paint.
    Minecraft.triggerRenderUpdate(RenderableType.PAINTER);
    AppCache.save().catch((error: unknown) => {
      // The switch already took effect for this session; the failure is logged.
      Platform.log.log(`ERROR: saving the chat switch: ${String(error)}`);
    });
  };

  return (
    <div className="drawer" data-testid="drawer">
      <div className="drawer-header" data-testid="drawer-header">
        {head !== undefined ? (
          <img className="drawer-header-head" src={head} alt="" />
        ) : (
          <div className="drawer-header-title">{t('drawerAppName')}</div>
        )}
        <div className="drawer-version" data-testid="drawer-version">
          {`v${version.version}+${version.build}-${platformName()}`}
        </div>
      </div>
      {identity?.isAnonymous === true ? null : (
        <div className="drawer-name" data-testid="drawer-name">
          {identity?.name ?? t('drawerUnknownName')}
        </div>
      )}
      {chatAvailable ? (
        <div className="drawer-item">
          <div className="drawer-item-text">
            <div>{t('drawerServerChat')}</div>
            <div className="drawer-item-subtitle">{t('drawerServerChatSubtitle')}</div>
          </div>
          <IonToggle
            data-testid="drawer-chat-toggle"
            aria-label={t('drawerServerChat')}
            checked={!server.chatDisabled}
            onIonChange={(event) => onChatToggle(event.detail.checked)}
          />
        </div>
      ) : null}
      {features.drawerEntries().map((entry, index) => (
        // The entries are a fixed list: the home screen's features.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Fragment key={index}>{entry(props.onClose)}</Fragment>
      ))}
      <div className="drawer-gap" />
      {server !== undefined ? (
        <button
          type="button"
          className="drawer-item drawer-action"
          data-testid="drawer-clear-cache"
          onClick={() => {
            props.onClose();
            // The confirmation is loaded when it is asked for, like every dialog.
            import('./clear_map_cache.js').then(
              (module) => module.clearMapCache(),
              (error: unknown) => Platform.log.log(`ERROR: loading the cache dialog: ${String(error)}`),
            );
          }}
        >
          <IonIcon aria-hidden="true" icon={trashOutline} style={{ fontSize: 22 }} />
          <span>{t('drawerClearCache')}</span>
        </button>
      ) : null}
      <button
        type="button"
        className="drawer-item drawer-action"
        data-testid="drawer-disconnect"
        onClick={() => {
          props.onClose();
          props.onDisconnect();
          logEvent(ScreenEvent.DRAWER_DISCONNECT);
        }}
      >
        <IonIcon aria-hidden="true" icon={logOutOutline} style={{ fontSize: 22 }} />
        <span>{t('drawerDisconnect')}</span>
      </button>
    </div>
  );
}

/** The drawer panel sliding in from the left over a dimmed backdrop that closes it. */
export function DrawerOverlay(props: { open: boolean; onClose: () => void; children: React.ReactNode }) {
  if (!props.open) return null;
  return (
    <div className="drawer-overlay">
      <button
        type="button"
        className="drawer-backdrop"
        data-testid="drawer-backdrop"
        aria-label={text('commonClose')}
        onClick={props.onClose}
      />
      <nav className="drawer-panel">{props.children}</nav>
    </div>
  );
}
