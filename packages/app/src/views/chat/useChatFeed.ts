// The overlay's lines, following the chat module on their own: a module event asks for one reveal after
// the next frame the pacer allows, however many lines land before it (see reveal_scheduler.ts). The home
// screen around the overlay is not rebuilt for them.
import { type ChatMessage, type ChatModule, ModuleManager } from '@corvane/core';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ChatFeed, ChatRevealPacer } from './chat_feed.js';
import { ChatRevealScheduler, pageRevealHost } from './reveal_scheduler.js';

export function useChatFeed(module: ChatModule): readonly ChatMessage[] {
  const [feed] = useState(() => new ChatFeed());
  const [pacer] = useState(() => new ChatRevealPacer());

  useEffect(() => {
    const host = pageRevealHost();
    const scheduler = new ChatRevealScheduler(module, feed, pacer, host);
    // The lines so far, before the first paint of the overlay.
    scheduler.revealNow();
    const subscription = ModuleManager.changeStream.listen(() => scheduler.ask());
    return () => {
      scheduler.dispose();
      host.close();
      subscription.cancel();
    };
  }, [feed, pacer, module]);

  return useSyncExternalStore(feed.subscribe, () => feed.shown);
}
