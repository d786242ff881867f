import type { chat as english } from '../en/chat.js';

// German texts of the chat overlay, its messages and the block dialog.
export const chat: Record<keyof typeof english, string> = {
  chatEmpty: 'Momentan gibt es keine Nachrichten zum anzeigen',
  chatHintBlock: 'Blockiere toxische Spieler, tipp auf eine Nachricht',
  chatHintExpand: 'Tippen & Halten zum expandieren',
  chatBlockedBody: 'Nachricht wurde von User blockiert',
  chatInputHint: 'Nachricht',
  chatSend: 'Senden',
  chatMessages: 'Chat-Nachrichten',
  chatBlockTitle: 'Nachrichten Blockieren',
  chatUnblockTitle: 'Nachrichten Entblockieren',
  chatBlock: 'Blockeiren',
  chatUnblock: 'Entblockieren',
  chatBlockExplain: 'Du blockierst alle Nachrichten für folgenden Spieler:',
  chatUnblockExplain: 'Du entblockierst alle Nachrichten für folgenden Spieler:',
  chatBlockClosing: 'Du kannst Nachrichten jederzeit entblockieren',
  chatUnblockClosing: 'Du kannst Nachrichten jederzeit blockieren',
};
