// A three-dots button and its pop-up list of actions.
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';

export interface PopupEntry {
  readonly value: string;
  readonly label: string;
  readonly icon?: string;
  readonly color?: string;
  readonly run: () => void;
}

/** A three-dots button and the pop-up list it opens (open while `entries` is given). */
export function PopupMenu(props: {
  label: string;
  entries: readonly PopupEntry[] | undefined;
  onOpen: () => void;
  onClose: () => void;
  testId?: string;
}) {
  // A button in the lower half of the screen (a sheet at peek) opens its list upwards: downwards it would
  // run off the screen, and focusing an entry there would scroll the whole page.
  const [upwards, setUpwards] = useState(false);
  return (
    <span className="corvane-popup">
      <button
        type="button"
        className="corvane-icon-button"
        aria-label={props.label}
        data-testid={props.testId}
        onClick={(event) => {
          event.stopPropagation();
          const box = event.currentTarget.getBoundingClientRect();
          setUpwards(box.top > window.innerHeight / 2);
          props.onOpen();
        }}
      >
        <IonIcon aria-hidden="true" icon={ellipsisVertical} />
      </button>
      {props.entries !== undefined ? (
        <>
          <div
            className="corvane-popup-backdrop"
            onClick={(event) => {
              event.stopPropagation();
              props.onClose();
            }}
            aria-hidden="true"
          />
          <div className={`corvane-popup-list${upwards ? ' corvane-popup-list-up' : ''}`} role="menu">
            {props.entries.map((entry) => (
              <button
                type="button"
                role="menuitem"
                key={entry.value}
                className="corvane-popup-item"
                data-value={entry.value}
                style={{ color: entry.color }}
                onClick={(event) => {
                  event.stopPropagation();
                  props.onClose();
                  entry.run();
                }}
              >
                {entry.icon !== undefined ? <IonIcon aria-hidden="true" icon={entry.icon} /> : null}
                <span>{entry.label}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </span>
  );
}
