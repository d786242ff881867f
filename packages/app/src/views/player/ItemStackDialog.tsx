// What an inventory slot holds: the stack, its display name and raw name, and Delete, which removes the
// stack from the player's inventory on the server.
import type { ItemStack, Player } from '@corvane/core';
import { Platform } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { BaseDialog, Dialogs } from '../../common/Dialogs.js';
import { text } from '../../i18n/setup.js';
import { logEvent, ScreenEvent } from '../home/events.js';
import { adminActions } from './admin_actions.js';
import { ItemStackView } from './ItemStackView.js';
import './inventory.css';

export function showItemStackDialog(player: Player, slot: number, stack: ItemStack): Promise<void> {
  return Dialogs.open<void>((close) => (
    <BaseDialog
      title={text('itemDialogTitle')}
      confirmLabel={text('itemDialogOk')}
      onConfirm={() => close()}
      onClose={() => close()}
      testId="item-dialog"
    >
      <div className="item-dialog-row">
        <ItemStackView stack={stack} side={48} label={stack.item.displayName} />
        <div className="item-dialog-names">
          <span className="item-dialog-name" data-testid="item-dialog-name">
            {stack.item.displayName}
          </span>
          <span className="item-dialog-raw">{stack.item.name}</span>
        </div>
      </div>
      <button
        type="button"
        className="item-dialog-delete"
        data-testid="item-delete"
        onClick={() => {
          logEvent(ScreenEvent.INVENTORY_REMOVE);
          // The message of the removal shows when its reply arrives; the dialog does not wait for it.
          adminActions
            .removeItem(player, slot, stack)
            .catch((error: unknown) => Platform.log.log(`ERROR: removing an item: ${String(error)}`));
          close();
        }}
      >
        <IonIcon icon={trash} style={{ fontSize: 16 }} aria-hidden="true" />
        <span>{text('itemDelete')}</span>
      </button>
    </BaseDialog>
  ));
}
