import { IonIcon } from '@ionic/react';
import { people } from 'ionicons/icons';
import './home.css';

/** The number of players online; a tap opens the player list. */
export function OnlineCounter(props: { count: number; onClick: () => void; label: string }) {
  return (
    <button
      type="button"
      className="home-online"
      data-testid="online-counter"
      aria-label={`${props.label}: ${props.count}`}
      onClick={props.onClick}
    >
      <IonIcon aria-hidden="true" icon={people} style={{ fontSize: 15 }} />
      <span>{props.count}</span>
    </button>
  );
}
