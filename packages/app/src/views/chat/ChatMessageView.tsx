// One chat line: the sender's head, name and source badge, and the body (or the blocked notice).
import type { ChatMessage } from '@corvane/core';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss, Colors } from '../../common/colors.js';
import { Styled } from '../../common/Styled.js';

/** The name shown for a sender: the known player's, else the message's display name. */
export function senderName(message: ChatMessage): string {
  return message.player?.name ?? message.displayName;
}

function ChatMessageViewImpl(props: { message: ChatMessage; blocked: boolean }) {
  const { t } = useTranslation();
  const { message, blocked } = props;
  return (
    <span className="chat-message" data-testid="chat-message" data-blocked={blocked}>
      <Styled.PlayerHead data={message.skin} width={32} height={32} hideOnlineStatus />
      <span className="chat-message-column">
        <span className="chat-message-header">
          <span className="chat-message-name">{senderName(message)}</span>
          {message.prefix !== '' ? (
            <span
              className="chat-message-prefix"
              data-testid="chat-prefix"
              style={{ background: argbToCss(message.prefixColor(Colors.primary)) }}
            >
              {message.prefix}
            </span>
          ) : null}
        </span>
        {blocked ? (
          <span className="chat-message-blocked" data-testid="chat-blocked">
            [{t('chatBlockedBody')}]
          </span>
        ) : (
          <span className="chat-message-body" data-testid="chat-body">
            {message.message}
          </span>
        )}
      </span>
    </span>
  );
}

/** Rows are rebuilt only when their message or its blocked state changes (the chat may flood). */
export const ChatMessageView = memo(ChatMessageViewImpl);
