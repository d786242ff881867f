// The five views of the sign-in page. They draw and report taps; the page owns the flows.
import { type Identity, MessageFormat, Platform } from '@corvane/core';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, arrowForward, informationCircleOutline } from 'ionicons/icons';
import { type Ref, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { LegacyText } from '../../common/LegacyText.js';
import { useBytesUrl } from '../../common/useBytesUrl.js';
import { FitText } from './FitText.js';
import { DEMO_SERVER_HOST } from './login_state.js';
import { PinField, type PinFieldHandle } from './PinField.js';
import './login.css';

/**
 * Takes no props and has no timer, so it stays until the parent renders another view. The spinner
 * has no visible text; its aria-label is what a screen reader announces.
 */
export function LoginLoadingView() {
  const { t } = useTranslation();
  return (
    <div className="login-view" data-testid="login-loading">
      <IonSpinner name="crescent" aria-label={t('shellBusy')} />
    </div>
  );
}

/**
 * There is no submit button: PinField calls `onClaim` itself when the text grows from fewer than
 * six characters to six. After a refused claim the owner has to empty the field through `pinRef`,
 * because replacing one full PIN by another keeps the length at six and reports nothing. For
 * example, "123456" pasted over "654321" is shown but not handed on.
 */
export function LoginClaimView(props: { onClaim: (pin: string) => void; pinRef: Ref<PinFieldHandle> }) {
  const { t } = useTranslation();
  return (
    <div className="login-view" data-testid="login-claim">
      <h2 className="login-heading">{t('loginClaimHeading')}</h2>
      <LegacyText className="login-line" text={t('loginClaimLine')} />
      <PinField ref={props.pinRef} label={t('loginPinLabel')} onComplete={props.onClaim} />
      <div className="login-note">{t('loginClaimNote')}</div>
    </div>
  );
}

/**
 * Reports only the tap on the button; what follows is up to `onContinue`. An identity without a
 * name still gets the welcome text, with an empty string in the name's place.
 */
export function LoginWelcomeView(props: { identity: Identity; onContinue: () => void }) {
  const { t } = useTranslation();
  // The value is undefined as long as there is no URL to show, and then the image element is left
  // out altogether instead of being drawn with an empty source.
  const head = useBytesUrl(props.identity.headImage);
  return (
    <div className="login-view" data-testid="login-welcome">
      {head !== undefined ? <img className="login-head" src={head} alt="" /> : null}
      <h2 className="login-welcome-name">
        {MessageFormat.format(t('loginWelcome'), [props.identity.name ?? ''])}
      </h2>
      <IonButton className="login-button" color="primary" onClick={props.onContinue}>
        {t('loginContinue')}
        <IonIcon aria-hidden="true" slot="end" icon={arrowForward} />
      </IonButton>
    </div>
  );
}

/** An account card of the list; `IdentityCard` draws one stored identity. */
export type IdentityCardRenderer = (identity: Identity, onTap: () => void) => React.ReactNode;

/**
 * Draws the header and one wrapper per identity, while the look of a card comes from
 * `renderIdentity`. The tap callback handed to it is already bound to its identity, so a renderer
 * needs no access to `onPick`. Wrappers are keyed by UUID; an identity without one falls back to
 * its position, such as `identity-2` for the third, which ties the card's state to that position
 * if the list is reordered.
 */
export function LoginListView(props: {
  identities: readonly Identity[];
  onClaimDifferent: () => void;
  onPick: (identity: Identity) => void;
  renderIdentity: IdentityCardRenderer;
}) {
  const { t } = useTranslation();
  return (
    <div className="login-list" data-testid="login-list">
      <div className="login-list-header">
        <FitText className="login-list-title" text={t('loginAccounts')} maxSize={24} minSize={10} />
        <IonButton className="login-button" fill="clear" color="primary" onClick={props.onClaimDifferent}>
          {t('loginClaimDifferent')}
          <IonIcon aria-hidden="true" slot="end" icon={arrowForward} />
        </IonButton>
      </div>
      {props.identities.map((identity, index) => (
        <div key={identity.uuid?.toString() ?? `identity-${index}`}>
          {props.renderIdentity(identity, () => props.onPick(identity))}
        </div>
      ))}
    </div>
  );
}

const DEMO_LOGO_ASSET = 'tarvokmc-logo.png';

/**
 * Until the logo has been read, or for good if reading fails, an empty div with the logo's class
 * stands in for the image, so both cases share the same styling. Heading, steps and button do not
 * wait for it. The first step has the demo host name filled in, in the lower case that
 * `DEMO_SERVER_HOST` holds.
 */
export function LoginDemoView(props: { onContinue: () => void }) {
  const { t } = useTranslation();
  const [logo, setLogo] = useState<Uint8Array | undefined>(undefined);
  useEffect(() => {
    // Belongs to this one run of the effect: the read cannot be cancelled here, so its callback
    // checks the flag to learn whether the view is still mounted.
    let live = true;
    Platform.assets.readBytes(DEMO_LOGO_ASSET).then(
      (bytes) => {
        // Bytes that arrive after the cleanup are dropped, so an unmounted view gets no state
        // update.
        if (live) setLogo(bytes);
      },
      (error: unknown) => {
        // The logo is decoration: the introduction works without it.
        Platform.log.log(`ERROR: demo logo: ${String(error)}`);
      },
    );
    // With the empty dependency list this runs on unmount; in React's strict development mode it
    // also runs between the two trial runs of the effect, each of which has its own flag.
    return () => {
      live = false;
    };
  }, []);
  // Called on every render, also while `logo` is undefined, because hooks must keep their order.
  // The URL appears on the render after `setLogo`.
  const logoUrl = useBytesUrl(logo);
  return (
    <div className="login-view" data-testid="login-demo">
      {logoUrl !== undefined ? (
        <img className="login-demo-logo" src={logoUrl} alt="TarvokMC" />
      ) : (
        <div className="login-demo-logo" />
      )}
      <h2 className="login-demo-heading">{t('loginDemoWelcome')}</h2>
      <div className="login-line">{t('loginDemoText')}</div>
      <div className="login-demo-steps">
        <LegacyText text={MessageFormat.format(t('loginDemoStep1'), [DEMO_SERVER_HOST])} />
        <LegacyText text={t('loginDemoStep2')} />
        <LegacyText text={t('loginDemoStep3')} />
      </div>
      <IonButton className="login-button" color="primary" onClick={props.onContinue}>
        {t('loginContinue')}
      </IonButton>
    </div>
  );
}

/**
 * Each flag switches one item and none is checked against another, so a sensible combination is
 * the caller's job; `loginBottomBar` returns an object with these four flags. With a claim view,
 * one stored identity and no identity needed, it gives the back button, the gap and the join
 * button, without the info line. Where the info line is shown, its text takes the free width
 * (`flex: 1`), and `minWidth: 0` lets it become narrower than its content so that FitText can
 * shrink it.
 */
export function LoginBottomBar(props: {
  alternatives: boolean;
  gap: boolean;
  anonymousInfo: boolean;
  joinAnonymously: boolean;
  onAlternatives: () => void;
  onJoinAnonymously: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="login-bottom-bar" data-testid="login-bottom-bar">
      {props.alternatives ? (
        <IonButton className="login-button" fill="clear" color="primary" onClick={props.onAlternatives}>
          <IonIcon aria-hidden="true" slot="start" icon={arrowBack} />
          {t('loginAlternatives')}
        </IonButton>
      ) : null}
      {props.gap ? <div className="login-bottom-gap" /> : null}
      {props.anonymousInfo ? (
        <div className="login-bottom-info">
          <IonIcon
            aria-hidden="true"
            icon={informationCircleOutline}
            style={{ flex: 'none', fontSize: 20 }}
          />
          <FitText
            maxLines={2}
            text={t('loginAnonymousAllowed')}
            maxSize={12}
            minSize={7}
            style={{ flex: 1, minWidth: 0 }}
          />
        </div>
      ) : null}
      {props.joinAnonymously ? (
        <IonButton className="login-button" fill="clear" color="primary" onClick={props.onJoinAnonymously}>
          {t('loginJoinAnonymously')}
          <IonIcon aria-hidden="true" slot="end" icon={arrowForward} />
        </IonButton>
      ) : null}
    </div>
  );
}
