// Texts of the chat overlay, its messages and the block dialog.
export const chat = {
  chatEmpty: 'No chat messages to display at this time',
  chatHintBlock: 'Block toxic players by tapping on a message',
  chatHintExpand: 'Tap & Hold to expand',
  chatBlockedBody: 'Message has been block by user',
  chatInputHint: 'Message',
  chatSend: 'Send',
  chatMessages: 'Chat messages',
  chatBlockTitle: 'Block Messages',
  chatUnblockTitle: 'Unblock Messages',
  chatBlock: 'Block',
  chatUnblock: 'Unblock',
  chatBlockExplain: 'You are about to block all messages from the following player:',
  chatUnblockExplain: 'You are about to unblock all messages from the following player:',
  chatBlockClosing: 'You can unblock messages at any time',
  chatUnblockClosing: 'You can block messages at any time',
} as const;
