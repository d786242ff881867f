/*
 * Draws one account as a full-width button from the identity passed in. The head's bytes go
 * through a hook that yields an image URL, and the timestamp becomes an age text in the current
 * language, which fills the placeholder of the translated message. The card acts on nothing
 * itself: a tap only calls `onTap`.
 */
import { type Identity, MessageFormat, Utils } from '@corvane/core';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { argbToCss, Colors } from '../../common/colors.js';
import { currentLanguage } from '../../i18n/setup.js';
import { LegacyText } from './LegacyText.js';
import { useBytesUrl } from './useBytesUrl.js';

/** A stored account on the sign-in page's list: head, name, last sign-in; a tap signs in with it. */
export function IdentityCard(props: { identity: Identity; onTap: () => void }) {
  const { t } = useTranslation();
  const { identity } = props;
  // While this is undefined the image is left out altogether, and the text starts at the card's
  // left edge.
  const head = useBytesUrl(identity.headImage);
  const age = Utils.formatDeltaTime(currentLanguage(), identity.timestamp ?? 0);
  // The ripple needs the `ion-activatable` class and a positioned parent, and the hidden overflow
  // clips it to the rounded corners. `minWidth: 0` lets the text column shrink below its content's
  // width.
  return (
    <button
      type="button"
      className="ion-activatable"
      data-testid="identity-card"
      onClick={props.onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 12,
        border: 'none',
        borderRadius: 8,
        background: argbToCss(Colors.card),
        color: '#fff',
        textAlign: 'left',
      }}
    >
      {head !== undefined ? (
        <img
          src={head}
          alt=""
          style={{ width: 48, height: 48, imageRendering: 'pixelated', borderRadius: 5 }}
        />
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: '16pt', fontWeight: 600 }}>{identity.name ?? t('identityUnknown')}</div>
        <LegacyText style={{ fontSize: '11pt' }} text={MessageFormat.format(t('joinLastJoined'), [age])} />
      </div>
      <IonIcon icon={chevronForward} style={{ fontSize: 22 }} />
      <IonRippleEffect />
    </button>
  );
}
