// The pill shared by the layer and world choosers: right-aligned, rounded on the left, with an icon, a
// label, the new-feature dot, and the menu it opens.
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import './map_controls.css';

/**
 * `key` must be unique within one menu: it is the React key and also the button's `data-value`.
 * `color` is a CSS colour for the icon alone.
 */
export interface PillEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly choose: () => void;
}

/**
 * Pill and menu are separate: the pill shows what the props say on each render, while the menu
 * shows the entries taken at the last click. A tap on the backdrop closes it without choosing.
 */
export function PillMenu(props: {
  icon: string;
  iconColor: string;
  label: string;
  tooltip: string;
  showDot: boolean;
  /**
   * A function, so that the list is built on the click that opens the menu and not on every
   * render.
   */
  entries: () => readonly PillEntry[];
  testId: string;
}) {
  // Undefined means closed. An empty array counts as open and would show a backdrop with an empty
  // menu.
  const [open, setOpen] = useState<readonly PillEntry[] | undefined>(undefined);
  return (
    <div className="map-pill-wrap">
      <button
        type="button"
        className="map-pill"
        title={props.tooltip}
        aria-label={`${props.tooltip}: ${props.label}`}
        data-testid={props.testId}
        onClick={() => setOpen(props.entries())}
      >
        <IonIcon aria-hidden="true" icon={props.icon} style={{ color: props.iconColor }} />
        <span>{props.label}</span>
        {props.showDot ? <span className="map-pill-dot" data-testid={`${props.testId}-dot`} /> : null}
      </button>
      {open !== undefined ? (
        <>
          <div className="map-pill-backdrop" aria-hidden="true" onClick={() => setOpen(undefined)} />
          <div className="map-pill-menu" role="menu" data-testid={`${props.testId}-menu`}>
            {open.map((entry) => (
              <button
                type="button"
                role="menuitem"
                key={entry.key}
                data-value={entry.key}
                onClick={() => {
                  // Closing comes first, so the menu goes away even if `choose` throws.
                  setOpen(undefined);
                  entry.choose();
                }}
              >
                <IonIcon aria-hidden="true" icon={entry.icon} style={{ color: entry.color }} />
                <span>{entry.label}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
