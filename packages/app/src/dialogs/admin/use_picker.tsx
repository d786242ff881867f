// A dialog that opens a picker page steps aside while the picker is shown (pages lie below the dialog
// layer) and comes back when it closes.
import { type ReactNode, useState } from 'react';

export function usePicker(): {
  away: ReactNode;
  pick: <T>(open: () => Promise<T | undefined>) => Promise<T | undefined>;
} {
  const [picking, setPicking] = useState(false);
  return {
    away: picking ? <span className="admin-dialog-away" hidden /> : null,
    pick: async (open) => {
      setPicking(true);
      try {
        return await open();
      } finally {
        setPicking(false);
      }
    },
  };
}
