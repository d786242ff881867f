// The join's analytics events, once per opened home screen: how the user signed in (anonymous, admin or
// player) and whether this device opened a home screen before.
import { FileAccess, type Identity, ModuleManager, Platform } from '@corvane/core';
import { useEffect } from 'react';
import { logEvent, ScreenEvent } from './events.js';

/** Key-value flag: the home screen was opened on this device before. */
export const JOIN_FIRST_FLAG = 'join_first';

export function useJoinAnalytics(identity: Identity): void {
  // Once per opened screen: the identity of a home screen never changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (identity.isAnonymous) logEvent(ScreenEvent.JOIN_ANONYMOUS);
    else if (ModuleManager.getAdminModule() !== undefined) logEvent(ScreenEvent.JOIN_ADMIN);
    else logEvent(ScreenEvent.JOIN_PLAYER);
    FileAccess.getFlag(JOIN_FIRST_FLAG).then(
      async (known) => {
        if (known !== undefined) {
          logEvent(ScreenEvent.JOIN_RETURN);
        } else {
          await FileAccess.setFlag(JOIN_FIRST_FLAG, true);
          logEvent(ScreenEvent.JOIN_FIRST);
        }
      },
      (error: unknown) => Platform.log.log(`ERROR: reading ${JOIN_FIRST_FLAG}: ${String(error)}`),
    );
  }, []);
}
