// The short bottom message: one queue for the whole app, shown one message at a time.
import { SnackbarKind } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useEffect } from 'react';
import { ListStore, useListStore } from '../store.js';

/** Kinds of the short bottom message (the core's kinds, under the screens' name). */
export const StyledSnackbarType = SnackbarKind;
export type StyledSnackbarType = SnackbarKind;

/** How long one message stays. */
export const SNACKBAR_MS = 2500;

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackbarKind;
  /** An icon of the caller's instead of the kind's (the console's copy icon). */
  readonly icon?: string;
}

const snacks = new ListStore<Snack>();
let nextSnack = 1;

/** Queues a short message at the bottom of the page; each stays 2.5 s, the next follows. */
export function displaySnackbar(
  message: string,
  kind: SnackbarKind = SnackbarKind.INFO,
  icon?: string,
): void {
  snacks.set([...snacks.items, { id: nextSnack++, message, kind, icon }]);
}

/** Shows the queued messages one after another at the bottom edge, each for 2.5 s. */
export function SnackbarHost() {
  const queue = useListStore(snacks);
  const current = queue[0];
  useEffect(() => {
    // Floating buttons step up over a visible message instead of hiding under it.
    document.body.classList.toggle('corvane-snackbar-open', current !== undefined);
    if (current === undefined) return;
    const timer = setTimeout(() => snacks.set(snacks.items.filter((s) => s.id !== current.id)), SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (current === undefined) return null;
  const icon =
    current.icon ??
    (current.kind === SnackbarKind.SUCCESS
      ? checkmarkCircle
      : current.kind === SnackbarKind.FAILED
        ? alertCircle
        : undefined);
  return (
    <div
      key={current.id}
      className={`corvane-snackbar corvane-snackbar-${current.kind.toLowerCase()}`}
      role="status"
      data-testid="snackbar"
      data-kind={current.kind}
    >
      {icon !== undefined ? (
        <IonIcon aria-hidden="true" className="corvane-snackbar-icon" icon={icon} />
      ) : null}
      <span className="corvane-snackbar-text">{current.message}</span>
    </div>
  );
}
