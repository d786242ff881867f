// The teleport dialog: who goes (preset, changeable among the online players) and where to (the preset
// target: a player, a point of interest, a marker). With a player as the target the two can be swapped.
import { type Entity, Player, type TeleportChoice } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { useState } from 'react';
import { BaseDialog, type CloseDialog, Dialogs } from '../common/Dialogs.js';
import { Styled } from '../common/Styled.js';
import { text } from '../i18n/setup.js';
import { onlinePlayers, openPlayerPicker } from '../views/search/pickers.js';
import { canSwap, swap } from './admin/admin_dialog_rules.js';
import { usePicker } from './admin/use_picker.js';
import './admin/admin_dialogs.css';

export function TeleportDialog(props: {
  player: Player;
  target: Entity;
  close: CloseDialog<TeleportChoice>;
}) {
  const [state, setState] = useState({ player: props.player, target: props.target });
  const { away, pick } = usePicker();
  const { player, target } = state;
  const changePlayer = async () => {
    const chosen = await pick(() => openPlayerPicker(onlinePlayers(), text('teleportChoosePlayer')));
    if (chosen !== undefined) setState((current) => ({ ...current, player: chosen }));
  };
  return (
    <BaseDialog
      title={text('teleportTitle')}
      confirmLabel={text('teleportTitle')}
      // The target's place is read by the caller when the dialog has closed: a walking player is taken
      // where he is then, not where he was when the dialog opened.
      onConfirm={() => props.close(state)}
      onClose={() => props.close()}
      testId="teleport-dialog"
    >
      <div className="admin-dialog-body">
        {away}
        <button type="button" className="admin-dialog-row" onClick={changePlayer} data-testid="teleport-who">
          <span className="admin-dialog-label">{text('adminDialogWho')}</span>
          <span className="admin-dialog-choice">
            <Styled.PlayerHead player={{ headImage: player.head }} hideOnlineStatus />
            <span className="admin-dialog-name" data-testid="teleport-player">
              {player.name}
            </span>
          </span>
          <span className="admin-dialog-change admin-dialog-small">{text('adminDialogChange')}</span>
        </button>
        <div className="admin-dialog-row">
          <span className="admin-dialog-label">{text('teleportWhereTo')}</span>
          <span className="admin-dialog-choice">
            {target instanceof Player ? (
              <Styled.PlayerHead player={{ headImage: target.head }} hideOnlineStatus />
            ) : (
              <IonIcon icon={location} className="admin-dialog-pin" aria-hidden="true" />
            )}
            <span className="admin-dialog-name" data-testid="teleport-target">
              {target.name}
            </span>
          </span>
          {canSwap(state) ? (
            <button
              type="button"
              className="admin-dialog-text-button admin-dialog-small"
              onClick={() => setState((current) => swap(current))}
              data-testid="teleport-swap"
            >
              {text('teleportSwap')}
            </button>
          ) : null}
        </div>
      </div>
    </BaseDialog>
  );
}

/** Opens the dialog preset with both; who goes and where to, or undefined when closed. */
export function openTeleportDialog(player: Player, target: Entity): Promise<TeleportChoice | undefined> {
  return Dialogs.open<TeleportChoice>((close) => (
    <TeleportDialog player={player} target={target} close={close} />
  ));
}
