// The collapsed sheet of a selected player: head, name, health and food.
import { Styled } from '../../common/Styled.js';
import { PlayerFoodBar } from './PlayerFoodBar.js';
import { PlayerHealthBar } from './PlayerHealthBar.js';
import './player_preview.css';

/** What the preview reads of a player. */
export interface PreviewPlayer {
  readonly name: string;
  readonly health: number;
  /**
   * Sets the number of hearts, one for every two points: 20 gives ten, and 21 rounds up to eleven.
   */
  readonly healthMax: number;
  /**
   * Counted out of a fixed 20, which the preview passes to the food bar as max.
   */
  readonly foodLevel: number;
  readonly head?: Uint8Array | undefined;
  readonly online?: boolean;
  readonly afk?: boolean;
}

/**
 * Keeps no state and only passes the player's values on; the head, online and afk may be missing
 * and then reach PlayerHead as undefined.
 */
export function PlayerPreview(props: { player: PreviewPlayer }) {
  const p = props.player;
  return (
    <div className="player-preview" data-testid="player-preview" data-player={p.name}>
      <Styled.PlayerHead
        player={{ headImage: p.head, online: p.online, afk: p.afk }}
        width={48}
        height={48}
      />
      <div className="player-preview-column">
        <div className="player-preview-name">{p.name}</div>
        <PlayerHealthBar health={p.health} healthMax={p.healthMax} />
        <PlayerFoodBar foodLevel={p.foodLevel} max={20} />
      </div>
    </div>
  );
}
