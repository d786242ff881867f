// Edits a server's host and port.
import type { ServerProperties } from '@corvane/core';
import { useState } from 'react';
import { Colors } from '../common/colors.js';
import { BaseDialog, type CloseDialog, Dialogs } from '../common/Dialogs.js';
import { Styled } from '../common/Styled.js';
import { text } from '../i18n/setup.js';
import { checkConnectInput } from '../views/main/connect_input.js';
import '../views/main/main.css';

/** The dialog's result. */
export interface ConnectResponse {
  /**
   * Host and port are taken from a successful checkConnectInput result, not from the raw field
   * text.
   */
  readonly host: string;
  readonly port: number;
}

function ConnectDialogBody(props: {
  server: ServerProperties | undefined;
  title: string;
  actionLabel: string;
  close: CloseDialog<ConnectResponse>;
}) {
  // The record only seeds the fields on the first render; a later change of the server prop would
  // not replace what has been typed.
  const [host, setHost] = useState(props.server?.host ?? '');
  // Held as text because the field edits strings: a stored port 8080 starts as "8080". The
  // undefined test keeps a missing record from showing up as the word "undefined".
  const [port, setPort] = useState(props.server === undefined ? '' : String(props.server.port));
  const [error, setError] = useState<string | undefined>(undefined);
  // Runs from the confirm button and from submitting the port field, so both take the same check.
  // A failed check leaves the dialog open with the typed text intact, and its message stays until
  // the next failed check replaces it.
  const confirm = () => {
    const check = checkConnectInput(host, port);
    // Closes with the values the check returned, so the caller gets the port as a number.
    if (check.ok) props.close({ host: check.host, port: check.port });
    else setError(text(check.error === 'host' ? 'connectInvalidHost' : 'connectInvalidPort'));
  };
  return (
    <BaseDialog
      title={props.title}
      confirmLabel={props.actionLabel}
      onConfirm={confirm}
      onClose={() => props.close()}
      testId="connect-dialog"
    >
      <div>{text('connectDialogText')}</div>
      <div className="dialog-fields">
        <Styled.TextField
          value={host}
          onChange={setHost}
          hint={text('connectHost')}
          backgroundColor={Colors.passwordField}
          inputType="url"
          testId="edit-host"
        />
        <Styled.TextField
          value={port}
          onChange={setPort}
          hint={text('connectPort')}
          backgroundColor={Colors.passwordField}
          inputType="number"
          testId="edit-port"
          onSubmit={confirm}
        />
      </div>
      {error !== undefined ? (
        <div className="corvane-dialog-error" data-testid="dialog-error">
          {error}
        </div>
      ) : null}
    </BaseDialog>
  );
}

/** Shows the dialog for the record; completes with the checked host and port, or undefined. */
export function showConnectDialog(
  server: ServerProperties | undefined,
  title: string,
  actionLabel: string,
): Promise<ConnectResponse | undefined> {
  return Dialogs.open<ConnectResponse>((close) => (
    <ConnectDialogBody server={server} title={title} actionLabel={actionLabel} close={close} />
  ));
}
