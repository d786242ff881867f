// The app's dialogs: one host renders every open dialog over the pages; flows await a dialog's result.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { text } from '../i18n/setup.js';
import { PageStack } from './navigation.js';
import { Styled } from './Styled.js';
import { ListStore, useListStore } from './store.js';
import './styled.css';

/** Closes a dialog; no value means "closed without a result". */
export type CloseDialog<T> = (value?: T) => void;

interface OpenDialog {
  readonly id: number;
  readonly element: ReactNode;
  readonly dismiss: () => void;
  /** How many pages were pushed when it opened: it belongs to the page then on top (0: the first page). */
  readonly pageDepth: number;
}

const dialogs = new ListStore<OpenDialog>();
let nextDialog = 1;

// A dialog belongs to the page it was opened on and goes with it: a sign-in page closed by a dropped
// connection left its server-password prompt over the server list.
PageStack._store().subscribe(() => {
  const depth = PageStack.depth;
  for (const dialog of dialogs.items) if (dialog.pageDepth > depth) dialog.dismiss();
});

/**
 * Escape closes the topmost thing only: the top dialog, or a page pushed above it (a picker opened from
 * a dialog), which hands the dialog back. Pages without a dialog beneath keep Escape to themselves.
 */
function onEscape(): void {
  const top = dialogs.items.at(-1);
  if (top === undefined) return;
  if (PageStack.depth > top.pageDepth) PageStack.back();
  else top.dismiss();
}

/** Renders the open dialogs, newest on top. Escape and a tap beside the dialog close the top one. */
export function DialogHost() {
  const open = useListStore(dialogs);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <>
      {open.map((dialog) => (
        // The layer is the modal barrier: a tap on it (not on the dialog) dismisses; Escape does the same.
        // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is not a control of its own
        // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled for the whole document above
        <div
          key={dialog.id}
          className="corvane-dialog-layer"
          onClick={(event) => {
            if (event.target === event.currentTarget) dialog.dismiss();
          }}
        >
          {dialog.element}
        </div>
      ))}
    </>
  );
}

/** One action of a platform dialog. */
export interface DialogActionWrapper<T> {
  readonly text: string;
  readonly onPressed?: (close: CloseDialog<T>) => void;
  readonly primary?: boolean;
  readonly testId?: string;
}

/** The standard frame: title bar with a close button, scrollable content, one centred confirm action. */
export function BaseDialog(props: {
  title: string;
  confirmLabel: string;
  onConfirm: (() => void) | undefined;
  onClose: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const enabled = props.onConfirm !== undefined;
  return (
    <div
      className="corvane-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      data-testid={props.testId}
    >
      <div className="corvane-dialog-titlebar">
        <span className="corvane-dialog-placeholder" />
        <h2 className="corvane-dialog-title">{props.title}</h2>
        <button
          type="button"
          className="corvane-icon-button"
          aria-label={text('commonClose')}
          data-testid="dialog-close"
          onClick={props.onClose}
        >
          <IonIcon aria-hidden="true" icon={closeIcon} />
        </button>
      </div>
      <div className="corvane-dialog-content">{props.children}</div>
      <div className="corvane-dialog-actions">
        <button
          type="button"
          className="corvane-text-button"
          aria-disabled={!enabled}
          data-testid="dialog-confirm"
          onClick={() => props.onConfirm?.()}
        >
          {props.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** A plain dialog: centred title, the content, one text button per action in the given order. */
export function PlatformDialog<T>(props: {
  title: string;
  actions: readonly DialogActionWrapper<T>[];
  close: CloseDialog<T>;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div
      className="corvane-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      data-testid={props.testId}
    >
      <h2 className="corvane-dialog-plain-title">{props.title}</h2>
      <div className="corvane-dialog-content">{props.children}</div>
      <div className="corvane-dialog-actions corvane-dialog-actions-end">
        {props.actions.map((action) => (
          <button
            type="button"
            key={action.text}
            className={`corvane-text-button${action.primary === false ? ' corvane-text-button-plain' : ''}`}
            data-testid={action.testId}
            onClick={() => action.onPressed?.(props.close)}
          >
            {action.text}
          </button>
        ))}
      </div>
    </div>
  );
}

function InputDialogBody(props: {
  hint: string;
  title: string;
  obscure: boolean;
  close: CloseDialog<string>;
}) {
  const [value, setValue] = useState('');
  return (
    <PlatformDialog<string>
      title={props.title}
      close={props.close}
      testId="input-dialog"
      actions={[
        { text: text('commonCancel'), primary: false, onPressed: (close) => close(), testId: 'input-cancel' },
        { text: text('commonOk'), onPressed: (close) => close(value), testId: 'input-ok' },
      ]}
    >
      <Styled.TextField
        value={value}
        onChange={setValue}
        hint={props.hint}
        obscure={props.obscure}
        autoFocus
        testId="input-field"
        onSubmit={() => props.close(value)}
      />
    </PlatformDialog>
  );
}

export class Dialogs {
  /**
   * Opens a dialog and completes with what it closed with: undefined for the close button, Escape or a
   * tap beside it.
   */
  static open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = nextDialog++;
      let done = false;
      const close: CloseDialog<T> = (value) => {
        if (done) return;
        done = true;
        dialogs.set(dialogs.items.filter((d) => d.id !== id));
        resolve(value);
      };
      dialogs.set([
        ...dialogs.items,
        { id, element: render(close), dismiss: () => close(), pageDepth: PageStack.depth },
      ]);
    });
  }

  /** True while any dialog is open. */
  static get anyOpen(): boolean {
    return dialogs.items.length > 0;
  }

  /** Closes every open dialog without a result (a page that goes away takes its dialogs along). */
  static dismissAll(): void {
    for (const dialog of [...dialogs.items]) dialog.dismiss();
  }

  /**
   * One text field with "Cancel" and "OK". Completes with the text (possibly empty) for OK, and with
   * undefined for Cancel or any other close, so that callers tell a cancel from an empty entry.
   */
  static inputDialog(
    hint: string,
    title: string,
    options: { obscure?: boolean } = {},
  ): Promise<string | undefined> {
    return Dialogs.open<string>((close) => (
      <InputDialogBody hint={hint} title={title} obscure={options.obscure ?? true} close={close} />
    ));
  }

  /** A plain dialog with the actions in the given order; completes with what an action closed it with. */
  static platformDialog<T>(
    actions: readonly DialogActionWrapper<T>[],
    content: ReactNode,
    title: string,
  ): Promise<T | undefined> {
    return Dialogs.open<T>((close) => (
      <PlatformDialog<T> title={title} actions={actions} close={close}>
        {content}
      </PlatformDialog>
    ));
  }

  /** The standard frame around `content`; `onConfirm` receives the close function and decides. */
  static baseDialog<T>(
    confirmLabel: string,
    content: (close: CloseDialog<T>) => ReactNode,
    onConfirm: ((close: CloseDialog<T>) => void) | undefined,
    title: string,
  ): Promise<T | undefined> {
    return Dialogs.open<T>((close) => (
      <BaseDialog
        title={title}
        confirmLabel={confirmLabel}
        onConfirm={onConfirm === undefined ? undefined : () => onConfirm(close)}
        onClose={() => close()}
      >
        {content(close)}
      </BaseDialog>
    ));
  }
}
