import { Minecraft } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { people } from 'ionicons/icons';
import { useFollowedValue } from './useFollowed.js';
import './home.css';

function onlineCount(): number {
  let count = 0;
  for (const player of Minecraft.players) if (player.online) count++;
  return count;
}

/**
 * The number of players online; a tap opens the player list. It follows the players by itself: a player
 * update redraws the counter, not the home screen.
 */
export function OnlineCounter(props: { onClick: () => void; label: string }) {
  const count = useFollowedValue(onlineCount);
  return (
    <button
      type="button"
      className="home-online"
      data-testid="online-counter"
      aria-label={`${props.label}: ${count}`}
      onClick={props.onClick}
    >
      <IonIcon aria-hidden="true" icon={people} style={{ fontSize: 15 }} />
      <span>{count}</span>
    </button>
  );
}
