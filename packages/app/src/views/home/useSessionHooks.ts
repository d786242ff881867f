// The home screen's hooks on the session's static hubs, set side by side while the screen is open and
// cleared when it closes. Each hook calls the handler of the latest render.
import { Corvane, Minecraft, ModuleManager } from '@corvane/core';
import { useEffect, useRef } from 'react';

type Hook<T> = NonNullable<T>;

export interface SessionHooks {
  /** `ModuleManager.onModulesChanged`: a module's data or availability changed. */
  readonly onModulesChanged: Hook<typeof ModuleManager.onModulesChanged>;
  /** `Corvane.onPlayerSelfJoin`: the own player is known. */
  readonly onPlayerSelfJoin: Hook<typeof Corvane.onPlayerSelfJoin>;
  /** `Corvane.onPlayerSelfLeave`: the own player has gone. */
  readonly onPlayerSelfLeave: Hook<typeof Corvane.onPlayerSelfLeave>;
  /** `Corvane.onCompassTargetChanged`: the compass points somewhere else, or nowhere. */
  readonly onCompassTargetChanged: Hook<typeof Corvane.onCompassTargetChanged>;
  /** `Minecraft.onInventoryOpen`: show the entity's inventory. */
  readonly onInventoryOpen: Hook<typeof Minecraft.onInventoryOpen>;
  /** `Minecraft.onInventoryClose`: return to the player's own sheet. */
  readonly onInventoryClose: Hook<typeof Minecraft.onInventoryClose>;
}

export function useSessionHooks(hooks: SessionHooks): void {
  const latest = useRef(hooks);
  latest.current = hooks;
  useEffect(() => {
    ModuleManager.onModulesChanged = (module) => latest.current.onModulesChanged(module);
    Corvane.onPlayerSelfJoin = (player) => latest.current.onPlayerSelfJoin(player);
    Corvane.onPlayerSelfLeave = () => latest.current.onPlayerSelfLeave();
    Corvane.onCompassTargetChanged = (entity) => latest.current.onCompassTargetChanged(entity);
    Minecraft.onInventoryOpen = (entity) => latest.current.onInventoryOpen(entity);
    Minecraft.onInventoryClose = (player) => latest.current.onInventoryClose(player);
    return () => {
      ModuleManager.onModulesChanged = undefined;
      Corvane.onPlayerSelfJoin = undefined;
      Corvane.onPlayerSelfLeave = undefined;
      Corvane.onCompassTargetChanged = undefined;
      Minecraft.onInventoryOpen = undefined;
      Minecraft.onInventoryClose = undefined;
    };
  }, []);
}
