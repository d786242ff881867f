// The chat overlay in the home screen, and the chat bubbles painted on the map.
import { Corvane, ModuleManager } from '@corvane/core';
import { lazy, Suspense } from 'react';
import { paintChatBubbles } from '../../minecraft/renderer/chat_bubbles.js';
import type { HomeFeature } from '../home/home_feature.js';

const ChatView = lazy(() => import('./ChatView.js').then((module) => ({ default: module.ChatView })));

/** What the home screen was last told about sending, for `followsUpdate`. */
let sendAllowed: boolean | undefined;

export const chatFeature: HomeFeature = {
  name: 'chat',
  chatOverlay: (context) => {
    const module = ModuleManager.getChatModule();
    if (module === undefined) return null;
    return (
      <Suspense fallback={null}>
        <ChatView module={module} context={context} />
      </Suspense>
    );
  },
  // The same rule as the overlay's input row (the home screen asks only while the chat is expanded).
  chatInputShown: () => {
    const module = ModuleManager.getChatModule();
    return module?.maySend(Corvane.player !== undefined) ?? false;
  },
  mapPaintLayer: paintChatBubbles,
  followsUpdate: (module) => {
    const chat = ModuleManager.getChatModule();
    if (chat === undefined || module !== chat) return false;
    // The home screen shows the input row by "write" and "offline": rebuilt when the answer changes.
    const allowed = chat.maySend(Corvane.player !== undefined);
    const same = allowed === sendAllowed;
    sendAllowed = allowed;
    return same;
  },
};
