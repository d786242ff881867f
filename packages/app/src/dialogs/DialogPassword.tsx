// Asks for the console password, with a button that shows the typed text.
import { IonIcon } from '@ionic/react';
import { eye, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Colors } from '../common/colors.js';
import { type CloseDialog, Dialogs, PlatformDialog } from '../common/Dialogs.js';
import { Styled } from '../common/Styled.js';
import { text } from '../i18n/setup.js';
import '../views/main/main.css';

/**
 * There are two ways to finish with a password, the OK button and submitting the field, and both
 * hand over the text exactly as typed, without trimming or checking it. An emptied field therefore
 * still completes with a string; only undefined means that the user cancelled.
 */
function DialogPasswordBody(props: { close: CloseDialog<string> }) {
  const [value, setValue] = useState('');
  // Kept apart from the text, so switching between hidden and readable never loses what was typed.
  // It drives the field's obscuring, the icon and the button's pressed state together.
  const [shown, setShown] = useState(false);
  return (
    <PlatformDialog<string>
      title={text('passwordTitle')}
      close={props.close}
      testId="password-dialog"
      actions={[
        {
          // Its own text: the shared "Cancel" of the input dialogs is the same in both languages.
          text: text('passwordCancel'),
          primary: false,
          // No argument here, which is how callers tell a cancelled dialog from a submitted one.
          onPressed: (close) => close(),
          testId: 'password-cancel',
        },
        { text: text('commonOk'), onPressed: (close) => close(value), testId: 'password-ok' },
      ]}
    >
      <div className="password-row">
        <Styled.TextField
          value={value}
          onChange={setValue}
          obscure={!shown}
          backgroundColor={Colors.passwordField}
          autoFocus
          testId="password-field"
          label={text('passwordTitle')}
          onSubmit={() => props.close(value)}
          trailing={
            <button
              type="button"
              className="corvane-icon-button"
              aria-label={text('passwordShow')}
              aria-pressed={shown}
              onClick={() => setShown(!shown)}
            >
              <IonIcon aria-hidden="true" icon={shown ? eye : eyeOutline} />
            </button>
          }
        />
      </div>
      <div className="password-note">{text('passwordHint')}</div>
    </PlatformDialog>
  );
}

/** Completes with the typed password for "OK", undefined for "Cancel". */
export function showDialogPassword(): Promise<string | undefined> {
  // Each call mounts a new body, so neither the typed text nor the visibility carries over from an
  // earlier dialog.
  return Dialogs.open<string>((close) => <DialogPasswordBody close={close} />);
}
