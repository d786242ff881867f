// One chat line: the sender's head, name and source badge, and the body (or the blocked notice).
import type { ChatMessage } from '@corvane/core';
import { memo } from 'react';
import { argbToCss, Colors } from '../../common/colors.js';
import { ChatHead } from './ChatHead.js';

/** The name shown for a sender: the known player's, else the message's display name. */
export function senderName(message: ChatMessage): string {
  return message.player?.name ?? message.displayName;
}

/** The badge on its colour, with dark text on a light colour (the theme's green) and white on a dark one. */
function badgeStyle(argb: number): { background: string; color: string } {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return { background: argbToCss(argb), color: luminance > 0.18 ? '#000' : '#fff' };
}

interface ChatMessageViewProps {
  readonly message: ChatMessage;
  readonly blocked: boolean;
  /** What shows instead of a blocked sender's body, in the screen's language (one look-up per list). */
  readonly blockedText: string;
}

function ChatMessageViewImpl(props: ChatMessageViewProps) {
  const { message, blocked } = props;
  return (
    <span className="chat-message" data-testid="chat-message" data-blocked={blocked}>
      <ChatHead bytes={message.skin} size={32} />
      <span className="chat-message-column">
        <span className="chat-message-header">
          <span className="chat-message-name">{senderName(message)}</span>
          {message.prefix !== '' ? (
            <span
              className="chat-message-prefix"
              data-testid="chat-prefix"
              style={badgeStyle(message.prefixColor(Colors.primary))}
            >
              {message.prefix}
            </span>
          ) : null}
        </span>
        {blocked ? (
          <span className="chat-message-blocked" data-testid="chat-blocked">
            {props.blockedText}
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

/** Rows are rebuilt only when their message, its blocked state or the language changes (the chat may flood). */
export const ChatMessageView = memo(ChatMessageViewImpl);
