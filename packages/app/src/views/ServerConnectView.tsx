// The inline connect form: host and port, a connect button, the last join's explanation and a hint.
import { SnackbarKind } from '@corvane/core';
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { LegacyText } from '../common/LegacyText.js';
import { Styled } from '../common/Styled.js';
import { checkConnectInput, splitHostInput } from './main/connect_input.js';
import './main/main.css';

export interface ServerConnectViewProps {
  /**
   * Called only with values that passed checkConnectInput; the port arrives as a number although
   * its field holds text.
   */
  readonly onConnect: (host: string, port: number) => void;
  readonly host: string | undefined;
  /**
   * Text and not a number, because it fills an editable field that can also be empty.
   */
  readonly port: string;
  /**
   * Shown under the connect button as it is; only undefined hides the box.
   */
  readonly errorText: string | undefined;
  readonly onGetStarted: () => void;
}

/**
 * Both fields are controlled by local state, and the parent hears of them only through onConnect.
 * Submitting the host field moves the focus to the port, and submitting the port field does the
 * same as the button.
 */
export function ServerConnectView(props: ServerConnectViewProps) {
  const { t } = useTranslation();
  // The props only give the starting values: useState ignores them after the first render, so a
  // later change of host or port shows up only when the component is mounted anew, for example
  // under another key.
  const [host, setHost] = useState(props.host ?? '');
  const [port, setPort] = useState(props.port);
  const hostRef = useRef<HTMLInputElement>(null);
  const portRef = useRef<HTMLInputElement>(null);

  const onHostChange = (value: string) => {
    const split = splitHostInput(value);
    // Without a split the input is ordinary typing and is kept exactly as entered, with the focus
    // left where it is.
    if (split === undefined) {
      setHost(value);
      return;
    }
    setHost(split.host);
    if (split.port !== undefined) setPort(String(split.port));
    // The focus moves at once, so that the very next keystroke already lands in the port field; a port
    // that was not given keeps its text, selected for retyping.
    const portInput = portRef.current;
    if (portInput !== null) {
      portInput.focus();
      if (split.port === undefined) portInput.select();
    }
  };

  const connect = () => {
    // The fields are checked only on submit, so they may hold unfinished text until then.
    const check = checkConnectInput(host, port);
    if (!check.ok) {
      if (check.error === 'host') {
        Styled.displaySnackbar(t('connectInvalidHost'), SnackbarKind.FAILED);
      } else {
        // A rejected port is emptied for a fresh entry, while a rejected host stays in its field
        // to be corrected.
        setPort('');
        Styled.displaySnackbar(t('connectInvalidPort'), SnackbarKind.FAILED);
      }
      return;
    }
    // The field takes the host as the check returned it, so that it shows the same text that
    // onConnect receives.
    setHost(check.host);
    props.onConnect(check.host, check.port);
  };

  return (
    <div className="connect-view" data-testid="connect-view">
      <h1 className="connect-title">{t('connectTitle')}</h1>
      <div className="connect-fields">
        <span className="connect-label">{t('connectHost')}</span>
        <div className="connect-host">
          <Styled.TextField
            inputRef={hostRef}
            value={host}
            onChange={onHostChange}
            label={t('connectHost')}
            backgroundColor={0x00000000}
            inputType="url"
            testId="connect-host"
            onSubmit={() => portRef.current?.focus()}
          />
        </div>
        <span className="connect-label">{t('connectPort')}</span>
        <div className="connect-port">
          <Styled.TextField
            inputRef={portRef}
            value={port}
            onChange={setPort}
            label={t('connectPort')}
            backgroundColor={0x00000000}
            inputType="number"
            testId="connect-port"
            onSubmit={connect}
          />
        </div>
      </div>
      <IonButton className="connect-button" data-testid="connect-button" onClick={connect}>
        {t('connectButton')}
      </IonButton>
      {props.errorText !== undefined ? (
        <div className="connect-error" data-testid="connect-error">
          {props.errorText}
        </div>
      ) : null}
      <LegacyText className="connect-hint" text={t('connectHint')} />
      <button type="button" className="connect-link" onClick={props.onGetStarted}>
        {t('connectGetStarted')}
      </button>
    </div>
  );
}
