// The sign-in page: claim an account with the in-game PIN, pick a stored account, or join anonymously,
// then hand over to the home screen. Opened by the join flow once the plug-in's settings arrived.
import {
  AppCache,
  Corvane,
  Identity,
  type IPacket,
  Platform,
  type ServerProperties,
  type ServerSettingsPacket,
  SocketConnectionState,
  StatusPacket,
} from '@corvane/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScreenName } from '../business/firebase.js';
import { usePage } from '../common/navigation.js';
import { Styled, StyledSnackbarType } from '../common/Styled.js';
import { text } from '../i18n/setup.js';
import { logEvent, ScreenEvent } from '../views/home/events.js';
import { IdentityView } from '../views/IdentityView.js';
import {
  LoginBottomBar,
  LoginClaimView,
  LoginDemoView,
  LoginListView,
  LoginLoadingView,
  LoginWelcomeView,
} from '../views/login/LoginViews.js';
import { initialLoginView, LoginPageState, loginBottomBar } from '../views/login/login_state.js';
import type { PinFieldHandle } from '../views/login/PinField.js';
import { askServerPassword, PASSWORD_CANCELLED } from '../views/login/server_password.js';
import { loadHomePage } from './page_loaders.js';

export interface LoginPageProps {
  readonly settings: ServerSettingsPacket;
  readonly server: ServerProperties;
  /** The join started with a stored identity that the plug-in refused. */
  readonly identityTried: boolean;
}

/** The sign-in page's result for the join flow: false when the connection was lost (see `LoginPage`). */
export type LoginPageResult = false;

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function LoginPage(props: LoginPageProps) {
  const { t } = useTranslation();
  const { settings, server } = props;
  const page = usePage();
  const [view, setView] = useState<LoginPageState>(() =>
    initialLoginView({
      host: server.host,
      storedIdentities: server.identities.length,
      identityTried: props.identityTried,
    }),
  );
  const [identity, setIdentity] = useState<Identity | undefined>(undefined);
  const password = useRef<string | undefined>(undefined);
  const [closeRequested, setCloseRequested] = useState(false);
  const pin = useRef<PinFieldHandle>(null);
  /** False once the page is gone or leaving: late replies then change nothing. */
  const live = useRef(true);
  const connection = useRef<{ cancel(): void } | undefined>(undefined);

  const leave = useCallback(
    (result: false | undefined) => {
      if (!live.current) return;
      live.current = false;
      // The listener goes first, so that the loss of a connection this page no longer owns is not its concern.
      connection.current?.cancel();
      connection.current = undefined;
      page.close(result);
    },
    [page],
  );

  useEffect(() => {
    live.current = true;
    connection.current = Corvane.connectionUpdate?.listen((state) => {
      if (state === SocketConnectionState.DISCONNECTED && live.current) setCloseRequested(true);
    });
    // A loss announced before the page existed is not heard again: the page closes as on one it heard.
    if (Corvane.socket === undefined) setCloseRequested(true);
    return () => {
      live.current = false;
      connection.current?.cancel();
      connection.current = undefined;
    };
  }, []);

  // Closing waits for the redraw after the loss, so the page never closes in the middle of a frame.
  useEffect(() => {
    if (!closeRequested) return;
    const frame = requestAnimationFrame(() => leave(false));
    return () => cancelAnimationFrame(frame);
  }, [closeRequested, leave]);

  const showView = (next: LoginPageState) => {
    if (live.current) setView(next);
  };

  /** The server password where the server asks for one: none for an empty entry, or the cancel marker. */
  const passwordIfNeeded = async (): Promise<string | undefined | typeof PASSWORD_CANCELLED> => {
    if (!settings.needsPassword) return undefined;
    return askServerPassword(text('loginServerPassword'), text('loginPasswordHint'));
  };

  const failedFlow = (what: string, error: unknown) => {
    Platform.log.log(`ERROR: ${what}: ${messageOf(error)}`);
    // The join flow tears the session down when the page is left without a result.
    leave(undefined);
  };

  const onContinueToServer = async (signedIn: Identity, typed: string | undefined) => {
    if (!live.current) return;
    let HomePage: Awaited<ReturnType<typeof loadHomePage>>;
    try {
      HomePage = await loadHomePage();
    } catch (error) {
      failedFlow('loading the home screen', error);
      return;
    }
    // The connection may have been lost while the screen loaded; the page is then closing already.
    if (!live.current) return;
    live.current = false;
    connection.current?.cancel();
    connection.current = undefined;
    page.replace(ScreenName.HOME, <HomePage identity={signedIn} server={server} password={typed} />);
  };

  const onClaim = async (entered: string) => {
    logEvent(ScreenEvent.LOGIN_CLAIM);
    const trimmed = entered.trim();
    if (trimmed === '') {
      Styled.displaySnackbar(text('loginInvalidPin'), StyledSnackbarType.FAILED);
      pin.current?.clear();
      return;
    }
    showView(LoginPageState.LOADING);
    try {
      const typed = await passwordIfNeeded();
      if (typed === PASSWORD_CANCELLED) {
        showView(LoginPageState.CLAIM);
        return;
      }
      password.current = typed;
      const reply: IPacket | undefined = await Corvane.claimRequest(trimmed, typed, server.subscriptions);
      if (!live.current) return;
      if (reply instanceof Identity) {
        reply.loadHeadImage();
        reply.timestamp = Date.now();
        server.addIdentity(reply);
        await AppCache.save();
        setIdentity(reply);
        showView(LoginPageState.WELCOME);
        return;
      }
      if (reply instanceof StatusPacket) {
        Styled.displaySnackbar(text('loginInvalidPin'), StyledSnackbarType.FAILED);
      }
      // No reply (or one of another kind): back to the PIN, which the user may type again.
      showView(LoginPageState.CLAIM);
    } catch (error) {
      failedFlow('claim', error);
    }
  };

  const onJoinAnonymously = async () => {
    logEvent(ScreenEvent.LOGIN_ANONYMOUS);
    const remembered = view;
    showView(LoginPageState.LOADING);
    try {
      const typed = await passwordIfNeeded();
      if (typed === PASSWORD_CANCELLED) {
        showView(remembered);
        return;
      }
      const reply = await Corvane.authenticationAnonymous(typed, server.subscriptions);
      if (!live.current) return;
      if (reply instanceof Identity) {
        // Not stored on the server record: there is nothing to sign in with again but the flag.
        reply.timestamp = Date.now();
        await onContinueToServer(reply, typed);
        return;
      }
      if (reply instanceof StatusPacket) Styled.displaySnackbar(reply.message ?? '', StyledSnackbarType.INFO);
      showView(remembered);
    } catch (error) {
      failedFlow('anonymous sign-in', error);
    }
  };

  const onJoinAsPredefined = async (stored: Identity) => {
    logEvent(ScreenEvent.LOGIN_PREDEFINED);
    showView(LoginPageState.LOADING);
    try {
      const typed = await passwordIfNeeded();
      if (typed === PASSWORD_CANCELLED) {
        showView(LoginPageState.LIST);
        return;
      }
      const uuid = stored.uuid;
      const reply =
        uuid === undefined
          ? // A record without uuid cannot sign in; the plug-in would refuse it the same way.
            new StatusPacket(0)
          : await Corvane.authenticationRequest(uuid, stored.authorization, typed, server.subscriptions);
      if (!live.current) return;
      if (reply instanceof Identity) {
        reply.timestamp = Date.now();
        server.addIdentity(reply);
        await AppCache.save();
        await onContinueToServer(reply, typed);
        return;
      }
      if (reply instanceof StatusPacket) {
        Styled.displaySnackbar(text('loginSessionExpired'), StyledSnackbarType.INFO);
        showView(LoginPageState.CLAIM);
        return;
      }
      showView(LoginPageState.LIST);
    } catch (error) {
      failedFlow('sign-in with a stored identity', error);
    }
  };

  const bar = loginBottomBar(view, settings.needsIdentity, server.identities.length);

  let body: React.ReactNode;
  switch (view) {
    case LoginPageState.LOADING:
      body = <LoginLoadingView />;
      break;
    case LoginPageState.CLAIM:
      body = <LoginClaimView pinRef={pin} onClaim={(entered) => void onClaim(entered)} />;
      break;
    case LoginPageState.WELCOME:
      body =
        identity === undefined ? (
          <LoginLoadingView />
        ) : (
          <LoginWelcomeView
            identity={identity}
            onContinue={() => void onContinueToServer(identity, password.current)}
          />
        );
      break;
    case LoginPageState.LIST:
      body = (
        <LoginListView
          identities={server.identities}
          onClaimDifferent={() => showView(LoginPageState.CLAIM)}
          onPick={(stored) => void onJoinAsPredefined(stored)}
          renderIdentity={(stored, onTap) => <IdentityView identity={stored} onTap={onTap} />}
        />
      );
      break;
    case LoginPageState.DEMO:
      body = <LoginDemoView onContinue={() => showView(LoginPageState.CLAIM)} />;
      break;
    default: {
      const unknown: never = view;
      throw new Error(`Unknown sign-in view ${String(unknown)}`);
    }
  }

  return (
    <IonPage data-testid="login-page" data-view={view}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="login-back" aria-label={t('shellBack')} onClick={() => leave(undefined)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('loginTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* The key restarts the 150 ms fade for every new view. */}
        <div key={view} style={{ height: '100%' }}>
          {body}
        </div>
      </IonContent>
      {bar !== undefined ? (
        <IonFooter>
          <LoginBottomBar
            {...bar}
            onAlternatives={() => showView(LoginPageState.LIST)}
            onJoinAnonymously={() => void onJoinAnonymously()}
          />
        </IonFooter>
      ) : null}
    </IonPage>
  );
}
