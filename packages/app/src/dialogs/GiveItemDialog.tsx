// The give-item dialog: who gets it (preset, changeable among the online players), which item (from the
// whole texture pack) and how many (1–64, only once there is an item).
import type { GiveItemChoice, Player } from '@corvane/core';
import { useState } from 'react';
import { BaseDialog, type CloseDialog, Dialogs } from '../common/Dialogs.js';
import { Styled } from '../common/Styled.js';
import { text } from '../i18n/setup.js';
import { ItemPicture, ItemStackPicture } from '../views/search/ItemPicture.js';
import { onlinePlayers, openItemPicker, openPlayerPicker } from '../views/search/pickers.js';
import {
  canGive,
  chooseItem,
  initialGiveItem,
  MAX_AMOUNT,
  MIN_AMOUNT,
  setAmount,
  sliderAmount,
} from './admin/admin_dialog_rules.js';
import { usePicker } from './admin/use_picker.js';
import './admin/admin_dialogs.css';

/**
 * Shared by the empty picture and the stack picture, so both are asked for the same size.
 */
const PICTURE = 32;

/**
 * Only collects the choice; nothing is given here. The state changes through the functions of
 * admin_dialog_rules, apart from the player, which is replaced directly.
 */
export function GiveItemDialog(props: { player: Player; close: CloseDialog<GiveItemChoice> }) {
  // The function form runs initialGiveItem for the first render only, so a later change of the
  // player prop does not discard the user's choices.
  const [state, setState] = useState(() => initialGiveItem(props.player));
  const { away, pick } = usePicker();
  // A constant of its own lets the undefined check in confirm still hold inside the closure
  // created there.
  const stack = state.stack;
  const changePlayer = async () => {
    // The online players are read inside the callback, when the picker opens, so the list is not
    // frozen at the time this dialog was opened.
    const chosen = await pick(() => openPlayerPicker(onlinePlayers(), text('giveItemChoosePlayer')));
    // The update works on the current state rather than the one seen before the await, and the
    // spread keeps the stack: with 5 of an item chosen, changing the player leaves those 5. An
    // undefined result changes nothing.
    if (chosen !== undefined) setState((current) => ({ ...current, player: chosen }));
  };
  const changeItem = async () => {
    const texture = await pick(() => openItemPicker(text('giveItemChooseItem')));
    // Choosing an item starts again at one: after 20 of one item, picking another, or the same one
    // again, gives an amount of 1. The player stays.
    if (texture !== undefined) setState((current) => chooseItem(current, texture.name));
  };
  // Undefined until an item is chosen, which leaves the dialog without a confirm action. It is
  // rebuilt on each render and so closes with the player and stack currently shown.
  const confirm = stack === undefined ? undefined : () => props.close({ player: state.player, stack: stack });
  return (
    <BaseDialog
      title={text('giveItemTitle')}
      confirmLabel={text('commonOk')}
      onConfirm={confirm}
      onClose={() => props.close()}
      testId="give-item-dialog"
    >
      <div className="admin-dialog-body">
        {away}
        <button type="button" className="admin-dialog-row" onClick={changePlayer} data-testid="give-who">
          <span className="admin-dialog-label">{text('adminDialogWho')}</span>
          <span className="admin-dialog-choice">
            <Styled.PlayerHead player={{ headImage: state.player.head }} hideOnlineStatus />
            <span className="admin-dialog-name" data-testid="give-player">
              {state.player.name}
            </span>
          </span>
          <span className="admin-dialog-change">{text('adminDialogChange')}</span>
        </button>
        <button type="button" className="admin-dialog-row" onClick={changeItem} data-testid="give-what">
          <span className="admin-dialog-label">{text('giveItemWhat')}</span>
          <span className="admin-dialog-choice">
            {stack === undefined ? (
              <ItemPicture texture={undefined} size={PICTURE} />
            ) : (
              <ItemStackPicture stack={stack} size={PICTURE} />
            )}
            {stack === undefined ? (
              <span className="admin-dialog-change">{text('adminDialogChange')}</span>
            ) : (
              <span className="admin-dialog-name" data-testid="give-item">
                {stack.item.displayName}
              </span>
            )}
          </span>
        </button>
        <div className="admin-dialog-row">
          <span className="admin-dialog-label" id="give-amount-label">
            {text('giveItemHowMany')}
          </span>
          <input
            type="range"
            className="admin-dialog-slider"
            min={MIN_AMOUNT}
            max={MAX_AMOUNT}
            step={1}
            value={sliderAmount(state)}
            disabled={!canGive(state)}
            aria-labelledby="give-amount-label"
            data-testid="give-amount"
            onChange={(event) => {
              // The input reports its value as text. It is read before the updater because React
              // may run that later; setAmount then does the truncating and limiting.
              const value = Number(event.target.value);
              setState((current) => setAmount(current, value));
            }}
          />
          <span className="admin-dialog-amount" data-testid="give-amount-value">
            {sliderAmount(state)}
          </span>
        </div>
      </div>
    </BaseDialog>
  );
}

/** Opens the dialog preset with `player`; the chosen player and stack, or undefined when closed. */
export function openGiveItemDialog(player: Player): Promise<GiveItemChoice | undefined> {
  return Dialogs.open<GiveItemChoice>((close) => <GiveItemDialog player={player} close={close} />);
}
