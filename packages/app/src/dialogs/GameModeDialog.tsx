// The game-mode dialog: the four modes, the player's own preselected when his details are known. Without a
// choice the confirm action stays inactive, so nothing is sent.
import type { GameMode, Player } from '@corvane/core';
import { useState } from 'react';
import { BaseDialog, type CloseDialog, Dialogs } from '../common/Dialogs.js';
import { text } from '../i18n/setup.js';
import { GAME_MODE_CHOICES, preselectedGameMode } from './admin/admin_dialog_rules.js';
import './admin/admin_dialogs.css';

export function GameModeDialog(props: { player: Player; close: CloseDialog<GameMode> }) {
  const [mode, setMode] = useState<GameMode | undefined>(() => preselectedGameMode(props.player));
  return (
    <BaseDialog
      title={text('gameModeTitle')}
      confirmLabel={text('gameModeSet')}
      onConfirm={mode === undefined ? undefined : () => props.close(mode)}
      onClose={() => props.close()}
      testId="gamemode-dialog"
    >
      <div className="admin-dialog-body">
        <fieldset className="admin-dialog-modes">
          <legend className="admin-dialog-name">{props.player.name}</legend>
          {GAME_MODE_CHOICES.map((choice) => (
            <label key={choice.name} className="admin-dialog-mode">
              <input
                type="radio"
                name="gamemode"
                value={choice.name}
                checked={mode === choice}
                onChange={() => setMode(choice)}
                data-testid={`gamemode-${choice.name}`}
              />
              {choice.name}
            </label>
          ))}
        </fieldset>
      </div>
    </BaseDialog>
  );
}

/** Opens the dialog for `player`; the chosen mode, or undefined when closed. */
export function openGameModeDialog(player: Player): Promise<GameMode | undefined> {
  return Dialogs.open<GameMode>((close) => <GameModeDialog player={player} close={close} />);
}
