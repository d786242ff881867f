// The console's input line: a ">" prompt, the command field (Go on the keyboard sends it), ↑ and ↓ stepping
// through the server's last commands, and a history button listing them for touch.
import { CommandHistoryCursor } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { type KeyboardEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * The parent owns the text: the field shows `value`, reports each edit through `onChange`, and
 * `onSubmit` carries no text, so the parent sends what it holds.
 */
export interface ConsoleInputProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onSubmit: () => void;
  /** The server's commands, newest first. */
  readonly history: () => readonly string[];
}

export function ConsoleInput(props: ConsoleInputProps) {
  const { t } = useTranslation();
  // Created once and kept across renders, so the place in the history survives each keystroke. It
  // holds the `history` function of the first render, which therefore has to keep returning the
  // current commands.
  const [cursor] = useState(() => new CommandHistoryCursor(props.history));
  // Undefined means the list is closed; an empty array means it is open with nothing to show. The
  // array is a copy made on opening, so commands arriving meanwhile do not shift the entries under
  // a finger.
  const [listed, setListed] = useState<readonly string[] | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);

  // Undefined leaves the field as it is. Otherwise the text goes through the parent and reaches
  // the input with its next render, which is why the caret is set a frame later.
  const show = (text: string | undefined) => {
    if (text === undefined) return;
    props.onChange(text);
    // The caret goes to the end, as in a terminal.
    requestAnimationFrame(() => field.current?.setSelectionRange(text.length, text.length));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case 'ArrowUp':
        // Without this the browser would also move the caret on an arrow key.
        event.preventDefault();
        show(cursor.older(props.value));
        break;
      case 'ArrowDown':
        event.preventDefault();
        show(cursor.newer());
        break;
      case 'Enter':
        event.preventDefault();
        // The cursor is reset wherever the text changes or leaves by other means than the arrows:
        // on sending, typing and picking from the list.
        cursor.reset();
        props.onSubmit();
        break;
      default:
        break;
    }
  };

  return (
    <div className="console-input" data-testid="console-input-line">
      <span className="console-prompt" aria-hidden="true">
        &gt;
      </span>
      <input
        ref={field}
        className="console-input-field"
        data-testid="console-input"
        value={props.value}
        placeholder={t('consoleExecute')}
        aria-label={t('consoleExecute')}
        enterKeyHint="go"
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => {
          // Runs for edits by the user only. Text set by `show` arrives as a new `value`, for
          // which React fires no change event, so stepping with the arrows does not reset the
          // cursor.
          cursor.reset();
          props.onChange(event.target.value);
        }}
        onKeyDown={onKeyDown}
      />
      <span className="console-history">
        <button
          type="button"
          className="corvane-icon-button"
          data-testid="console-history"
          aria-label={t('consoleHistory')}
          aria-expanded={listed !== undefined}
          onClick={() => setListed(listed === undefined ? [...props.history()] : undefined)}
        >
          <IonIcon aria-hidden="true" icon={timeOutline} />
        </button>
        {listed !== undefined ? (
          <>
            <div className="corvane-popup-backdrop" aria-hidden="true" onClick={() => setListed(undefined)} />
            <div
              className="corvane-popup-list console-history-list"
              role="menu"
              aria-label={t('consoleHistory')}
            >
              {listed.length === 0 ? (
                <div className="console-history-empty">{t('consoleHistoryEmpty')}</div>
              ) : (
                listed.map((command, index) => (
                  <button
                    type="button"
                    role="menuitem"
                    // Commands repeat; their place in the list is what identifies them.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={index}
                    className="corvane-popup-item console-history-item"
                    onClick={() => {
                      // Picking a command closes the list and fills the field without sending it,
                      // so it can still be edited. Focus returns to the field because the click
                      // had moved it to the list, and the caret follows in the next frame.
                      setListed(undefined);
                      cursor.reset();
                      show(command);
                      field.current?.focus();
                    }}
                  >
                    {command}
                  </button>
                ))
              )}
            </div>
          </>
        ) : null}
      </span>
    </div>
  );
}
