// A stored identity's card on the sign-in page's account list.
import { type Identity, MessageFormat, Utils } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { LegacyText } from '../common/LegacyText.js';
import { useBytesUrl } from '../common/useBytesUrl.js';
import { currentLanguage } from '../i18n/setup.js';
import './main/main.css';

/**
 * The whole card is one button and onTap gets no arguments, so the caller has to bind the identity
 * itself. A missing name falls back to a translated text, and a missing timestamp is formatted as
 * 0.
 */
export function IdentityView(props: { identity: Identity; onTap: () => void }) {
  const { t } = useTranslation();
  // While this is undefined the card leaves the image out, so that no img element is rendered
  // without a source.
  const head = useBytesUrl(props.identity.headImage);
  return (
    <button type="button" className="identity-card" data-testid="identity-card" onClick={props.onTap}>
      {head !== undefined ? <img className="identity-card-head" src={head} alt="" /> : null}
      <span className="identity-card-text">
        <span className="identity-card-name">{props.identity.name ?? t('identityUnknown')}</span>
        <LegacyText
          className="identity-card-joined"
          text={MessageFormat.format(t('joinLastJoined'), [
            Utils.formatDeltaTime(currentLanguage(), props.identity.timestamp ?? 0),
          ])}
        />
      </span>
      <IonIcon aria-hidden="true" icon={arrowForward} />
    </button>
  );
}
