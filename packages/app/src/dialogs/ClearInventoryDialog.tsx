// The confirmation before a player's whole inventory is cleared: only "Delete" goes on.
import { MessageFormat, type Player } from '@corvane/core';
import { type CloseDialog, Dialogs, PlatformDialog } from '../common/Dialogs.js';
import { text } from '../i18n/setup.js';
import './admin/admin_dialogs.css';

/**
 * Keeps no state and clears nothing itself. The player serves only to put a name into the warning,
 * and whoever awaits the result has to do the clearing.
 */
export function ClearInventoryDialog(props: { player: Player; close: CloseDialog<boolean> }) {
  return (
    <PlatformDialog<boolean>
      title={text('clearInventoryTitle')}
      close={props.close}
      testId="clear-inventory-dialog"
      actions={[
        {
          text: text('clearInventoryCancel'),
          primary: false,
          // Closing without a value completes the opener's promise with undefined, not false, so
          // callers should test for true.
          onPressed: (close) => close(),
          testId: 'clear-inventory-cancel',
        },
        {
          text: text('clearInventoryDelete'),
          // The one place here that passes a value.
          onPressed: (close) => close(true),
          testId: 'clear-inventory-delete',
        },
      ]}
    >
      <p className="admin-dialog-body admin-dialog-warning">
        {MessageFormat.format(text('clearInventoryText'), [props.player.name])}
      </p>
    </PlatformDialog>
  );
}

/** Opens the confirmation; true for "Delete", undefined otherwise. */
export function openClearInventoryDialog(player: Player): Promise<boolean | undefined> {
  // The close function handed over by Dialogs.open is what ties the buttons to the returned
  // promise.
  return Dialogs.open<boolean>((close) => <ClearInventoryDialog player={player} close={close} />);
}
