// The core's messages and dialogs, shown with the app's shared bottom message and dialog frame.
import type { DialogRequest, SnackbarKind, UIContext } from '@corvane/core';
import { createElement } from 'react';
import { Dialogs } from '../../common/Dialogs.js';
import { Styled } from '../../common/Styled.js';

export class WebUIContext implements UIContext {
  showMessage(kind: SnackbarKind, text: string): void {
    Styled.displaySnackbar(text, kind);
  }

  showDialog(request: DialogRequest): Promise<string | undefined> {
    return Dialogs.platformDialog<string>(
      request.actions.map((action) => ({ text: action.label, onPressed: (close) => close(action.value) })),
      createElement('div', null, request.message),
      request.title,
    );
  }
}
