// Asks before blocking (or unblocking) every message of one sender on this server.
import type { ChatMessage } from '@corvane/core';
import { Dialogs } from '../common/Dialogs.js';
import { Styled } from '../common/Styled.js';
import { text } from '../i18n/setup.js';
import { senderName } from '../views/chat/ChatMessageView.js';

/** Confirmation carries nothing; a dismissed dialog gives undefined. */
export type BlockChatDialogResponse = Record<string, never>;

/**
 * Only asks: nothing here blocks the sender, so acting on the result is left to the caller.
 * `block` picks the wording alone, the blocking texts for true and the unblocking ones for false.
 */
export function showBlockChatDialog(
  message: ChatMessage,
  block: boolean,
): Promise<BlockChatDialogResponse | undefined> {
  // Confirming closes with an empty object, which is truthy and so distinct from a dismissal's
  // undefined. The head is drawn from the message's `skin`, with no player passed.
  return Dialogs.baseDialog<BlockChatDialogResponse>(
    text(block ? 'chatBlock' : 'chatUnblock'),
    () => (
      <div className="chat-block-dialog" data-testid="block-chat-dialog">
        <p>{text(block ? 'chatBlockExplain' : 'chatUnblockExplain')}</p>
        <div className="chat-block-sender">
          <Styled.PlayerHead data={message.skin} width={32} height={32} hideOnlineStatus />
          <span data-testid="block-chat-name">{senderName(message)}</span>
        </div>
        <p>{text(block ? 'chatBlockClosing' : 'chatUnblockClosing')}</p>
      </div>
    ),
    (close) => close({}),
    text(block ? 'chatBlockTitle' : 'chatUnblockTitle'),
  );
}
