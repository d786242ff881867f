// Puts the chat overlay into the home screen's slot and the chat bubbles onto the map.
import { Corvane, ModuleManager } from '@corvane/core';
import { lazy, Suspense } from 'react';
import { paintChatBubbles } from '../../minecraft/renderer/chat_bubbles.js';
import { mapPaintLayers } from '../../minecraft/renderer/map_state.js';
import { HomeSlots } from '../home/home_slots.js';

const ChatView = lazy(() => import('./ChatView.js').then((module) => ({ default: module.ChatView })));

let installed = false;

export function installChatSlots(): void {
  if (installed) return;
  installed = true;
  HomeSlots.chatOverlay = (context) => {
    const module = ModuleManager.getChatModule();
    if (module === undefined) return null;
    return (
      <Suspense fallback={null}>
        <ChatView module={module} context={context} />
      </Suspense>
    );
  };
  // The same rule as the overlay's input row (HomePage asks only while the chat is expanded).
  HomeSlots.chatInputShown = () => {
    const module = ModuleManager.getChatModule();
    return module?.maySend(Corvane.player !== undefined) ?? false;
  };
  mapPaintLayers.push(paintChatBubbles);
}
