// The reason dialog of a kick or a ban: the player, and a reason that may stay empty. The caller gives the
// title, which is also the confirm text.
import type { Player } from '@corvane/core';
import { useState } from 'react';
import { Colors } from '../common/colors.js';
import { BaseDialog, type CloseDialog, Dialogs } from '../common/Dialogs.js';
import { Styled } from '../common/Styled.js';
import { text } from '../i18n/setup.js';
import './admin/admin_dialogs.css';

export function BanDialog(props: { player: Player; title: string; close: CloseDialog<string> }) {
  const [reason, setReason] = useState('');
  const { player } = props;
  return (
    <BaseDialog
      title={props.title}
      confirmLabel={props.title}
      onConfirm={() => props.close(reason)}
      onClose={() => props.close()}
      testId="reason-dialog"
    >
      <div className="admin-dialog-body">
        <div className="admin-dialog-player">
          <Styled.PlayerHead player={{ headImage: player.head }} hideOnlineStatus />
          <span className="admin-dialog-name">{player.name}</span>
        </div>
        <Styled.TextField
          value={reason}
          onChange={setReason}
          hint={text('reasonHint')}
          // White on the theme's green is too faint to read; the dialogs' grey field keeps it legible.
          backgroundColor={Colors.passwordField}
          testId="reason-field"
          autoFocus
          onSubmit={() => props.close(reason)}
        />
      </div>
    </BaseDialog>
  );
}

/** Opens the reason dialog; `title` ("Kick", "Ban") is also the confirm text. The reason (maybe empty), or
 * undefined when closed. */
export function openBanDialog(player: Player, title: string): Promise<string | undefined> {
  return Dialogs.open<string>((close) => <BanDialog player={player} title={title} close={close} />);
}
