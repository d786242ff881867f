// The chat overlay in the home screen, and the chat bubbles painted on the map.
import { Corvane, ModuleManager } from '@corvane/core';
import { lazy, Suspense } from 'react';
import { paintChatBubbles } from '../../minecraft/renderer/chat_bubbles.js';
import type { HomeFeature } from '../home/home_feature.js';

const ChatView = lazy(() => import('./ChatView.js').then((module) => ({ default: module.ChatView })));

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
};
