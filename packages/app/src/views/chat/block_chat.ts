// Blocking per server: a tap on a message in the expanded chat asks, then adds or removes the sender's id
// in the server record's blocked list and saves the app cache.
import {
  AppCache,
  type ChatMessage,
  Minecraft,
  Platform,
  RenderableType,
  type ServerProperties,
} from '@corvane/core';

export function isBlocked(server: ServerProperties | undefined, message: ChatMessage): boolean {
  return server?.isSenderBlocked(message.senderId) ?? false;
}

/**
 * Adds the sender to the list (once) or removes every occurrence of it. Returns whether the list changed.
 * Changed in memory first: a failed save leaves the choice in effect for this session.
 */
export function applyBlock(server: ServerProperties, senderId: string, block: boolean): boolean {
  return server.setSenderBlocked(senderId, block);
}

/** The whole flow for one tapped message; `rebuild` redraws the overlay. */
export async function toggleBlock(
  server: ServerProperties,
  message: ChatMessage,
  rebuild: () => void,
): Promise<void> {
  const block = !server.isSenderBlocked(message.senderId);
  const { showBlockChatDialog } = await import('../../dialogs/BlockChatDialog.js');
  const response = await showBlockChatDialog(message, block);
  if (response === undefined) return;
  applyBlock(server, message.senderId, block);
  rebuild();
  // A bubble of the sender on the map shows or goes with the next paint.
  Minecraft.triggerRenderUpdate(RenderableType.PAINTER);
  try {
    await AppCache.save();
  } catch (error) {
    // The list stays changed in memory; the next save (any later change) writes it.
    Platform.log.log(`ERROR: saving the blocked senders: ${String(error)}`);
  }
}
