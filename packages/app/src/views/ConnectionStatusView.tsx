/*
 * Draws a connection state as a pill-shaped button: the state prop alone decides the text, the
 * icon's colour and whether a reload icon or a spinner follows. Nothing is stored here, so the
 * parent has to render it again when the state changes.
 */
import { SocketConnectionState } from '@corvane/core';
import { IonIcon, IonSpinner } from '@ionic/react';
import { close, reload } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';

const ORANGE = '#ff9800';
const RED = '#f44336';

/**
 * The pill that shows a connection that is not up. Only a DISCONNECTED pill reacts to a tap (with
 * `onRetry`); while CONNECTING a second attempt would fail against the one in progress.
 */
export function ConnectionStateViewV2(props: { state: SocketConnectionState; onRetry: () => void }) {
  const { t } = useTranslation();
  // CONNECTING and DISCONNECTED are tested separately because a state that is neither gets the red
  // icon and the disconnected text, but no reload icon and no reaction to a tap.
  const connecting = props.state === SocketConnectionState.CONNECTING;
  const disconnected = props.state === SocketConnectionState.DISCONNECTED;
  return (
    <button
      type="button"
      data-testid="connection-status"
      data-state={props.state}
      aria-disabled={!disconnected}
      onClick={() => {
        // The button carries aria-disabled and not disabled, so clicks arrive here in every state
        // and this test is what holds them back.
        if (disconnected) props.onRetry();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        borderRadius: 999,
        border: 'none',
        background: 'rgba(33, 33, 33, 0.7)',
        color: '#fff',
        fontSize: '16px',
        cursor: disconnected ? 'pointer' : 'default',
      }}
    >
      <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 18, color: connecting ? ORANGE : RED }} />
      <span>{connecting ? t('connectionConnecting') : t('connectionDisconnected')}</span>
      {disconnected ? <IonIcon aria-hidden="true" icon={reload} style={{ fontSize: 18 }} /> : null}
      {connecting ? (
        <IonSpinner
          aria-hidden="true"
          name="circular"
          style={{ width: 14, height: 14, color: '#fff', strokeWidth: 3 } as CSSProperties}
        />
      ) : null}
    </button>
  );
}
