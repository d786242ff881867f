// The overlay's lines, following the chat module on their own: a module event asks for one reveal in the
// next frame the pacer allows, however many lines land before it. The home screen around the overlay is
// not rebuilt for them.
import { type ChatMessage, type ChatModule, ModuleManager } from '@corvane/core';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ChatFeed, ChatRevealPacer } from './chat_feed.js';

export function useChatFeed(module: ChatModule): readonly ChatMessage[] {
  const [feed] = useState(() => new ChatFeed());
  const [pacer] = useState(() => new ChatRevealPacer());

  useEffect(() => {
    let live = true;
    let frame = 0;
    // While the pacer holds the next reveal back: a timer to its time, not a frame callback per frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The module's revision as of the last reveal: a module event (one per packet under a flood, most of
    // them about players) asks for a frame only when the history changed, without reading it.
    let seen = module.revision;
    // What a reveal cost, from its start to the first task after its frame (rows built, laid out, painted).
    let started = 0;
    const drawn = new MessageChannel();
    drawn.port1.onmessage = () => pacer.cost(performance.now() - started);
    const step = (now: number) => {
      if (!live) return;
      if (!pacer.due(now)) {
        // -1: no frame asked for until the timer runs (a module event meanwhile asks for none).
        frame = -1;
        timer = setTimeout(() => {
          timer = undefined;
          if (live) frame = requestAnimationFrame(step);
        }, pacer.wait(now));
        return;
      }
      frame = 0;
      started = performance.now();
      seen = module.revision;
      if (!feed.reveal(module.messages)) return;
      pacer.revealed(now);
      drawn.port2.postMessage(0);
    };
    const ask = () => {
      if (frame !== 0 || module.revision === seen) return;
      frame = requestAnimationFrame(step);
    };
    // The lines so far, before the first paint of the overlay.
    feed.reveal(module.messages);
    const subscription = ModuleManager.changeStream.listen(ask);
    return () => {
      live = false;
      if (frame > 0) cancelAnimationFrame(frame);
      clearTimeout(timer);
      frame = 0;
      drawn.port1.close();
      subscription.cancel();
    };
  }, [feed, pacer, module]);

  return useSyncExternalStore(feed.subscribe, () => feed.shown);
}
