import type { DialogRequest, SnackbarKind, UIContext } from '../../src/platform/ui.js';

export interface RecordedMessage {
  readonly kind: SnackbarKind;
  readonly text: string;
}

/**
 * A UIContext for tests: records every bottom message and dialog, and answers dialogs from a queue of
 * button values (or a responder), so that a test states the user's choices up front and checks what was
 * shown afterwards. An unanswered dialog resolves with undefined, as a dismissed one does.
 */
export class RecordingUI implements UIContext {
  readonly messages: RecordedMessage[] = [];
  readonly dialogs: DialogRequest[] = [];
  private readonly _answers: (string | undefined)[] = [];

  constructor(private _responder?: (request: DialogRequest) => string | undefined) {}

  showMessage(kind: SnackbarKind, text: string): void {
    this.messages.push({ kind, text });
  }

  showDialog(request: DialogRequest): Promise<string | undefined> {
    this.dialogs.push(request);
    if (this._answers.length > 0) return Promise.resolve(this._answers.shift());
    return Promise.resolve(this._responder?.(request));
  }

  /** Queues the values the next dialogs resolve with, in order. */
  answer(...values: (string | undefined)[]): this {
    this._answers.push(...values);
    return this;
  }

  /** Answers every dialog without a queued value through `responder`. */
  respond(responder: (request: DialogRequest) => string | undefined): this {
    this._responder = responder;
    return this;
  }

  /** The texts of the recorded messages, optionally only those of one kind. */
  texts(kind?: SnackbarKind): string[] {
    return this.messages.filter((m) => kind === undefined || m.kind === kind).map((m) => m.text);
  }

  clear(): void {
    this.messages.length = 0;
    this.dialogs.length = 0;
    this._answers.length = 0;
  }
}
