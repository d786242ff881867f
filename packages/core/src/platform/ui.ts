/** Kinds of the short bottom message. */
export enum SnackbarKind {
  INFO = 'INFO',
  SUCCESS = 'SUCCESS',
  FAILED = 'FAILED',
}

/** One button of a dialog. */
export interface DialogAction {
  readonly label: string;
  readonly value: string;
}

/** A dialog request: title, text and buttons; resolves with the chosen button's value, or undefined. */
export interface DialogRequest {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction[];
}

/** The screens' side of messages and dialogs; the core asks, the app (or a test) answers. */
export interface UIContext {
  showMessage(kind: SnackbarKind, text: string): void;
  showDialog(request: DialogRequest): Promise<string | undefined>;
}
