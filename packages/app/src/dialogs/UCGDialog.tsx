// The warning about user-generated content before joining a server.
import { useState } from 'react';
import { BaseDialog, type CloseDialog, Dialogs } from '../common/Dialogs.js';
import { text } from '../i18n/setup.js';
import '../views/main/main.css';

/** The dialog's result: whether the user asked not to be warned again. */
export interface UCGDialogResponse {
  readonly dontShowAgain: boolean;
}

function UCGDialogBody(props: { close: CloseDialog<UCGDialogResponse> }) {
  const [dontShowAgain, setDontShowAgain] = useState(false);
  return (
    <BaseDialog
      title={text('ucgTitle')}
      confirmLabel={text('ucgContinue')}
      onConfirm={() => props.close({ dontShowAgain })}
      onClose={() => props.close()}
      testId="ucg-dialog"
    >
      <div>{text('ucgText')}</div>
      <label className="check-row">
        <input
          type="checkbox"
          checked={dontShowAgain}
          data-testid="ucg-dont-show"
          onChange={(event) => setDontShowAgain(event.target.checked)}
        />
        <span>{text('ucgDontShowAgain')}</span>
      </label>
    </BaseDialog>
  );
}

/** Completes with the box's state for "Continue", undefined for the close button. */
export function showUCGDialog(): Promise<UCGDialogResponse | undefined> {
  return Dialogs.open<UCGDialogResponse>((close) => <UCGDialogBody close={close} />);
}
