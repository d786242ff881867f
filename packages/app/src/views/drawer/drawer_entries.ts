// Entries that features add to the drawer, between the account's switches and the disconnect action. Each
// is asked afresh when the drawer opens and gives nothing when its feature is not available.
import type { ReactNode } from 'react';

export const drawerEntries: ((close: () => void) => ReactNode)[] = [];
