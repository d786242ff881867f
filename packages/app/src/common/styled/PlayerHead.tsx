// A player's head picture with the online status dot.
import { argbToCss, Colors } from '../colors.js';
import { useBytesUrl } from '../useBytesUrl.js';

/** What the player head reads of a player. */
export interface HeadPlayer {
  readonly headImage?: Uint8Array | undefined;
  readonly online?: boolean;
  readonly afk?: boolean;
}

export interface PlayerHeadProps {
  readonly player?: HeadPlayer | undefined;
  readonly data?: Uint8Array | undefined;
  readonly height?: number;
  readonly width?: number;
  readonly hideOnlineStatus?: boolean;
}

/** A head picture (pixel art kept sharp), a brown box without one, and the player's status dot. */
export function PlayerHead(props: PlayerHeadProps) {
  const width = props.width ?? 32;
  const height = props.height ?? 32;
  const bytes = props.player?.headImage ?? props.data;
  const url = useBytesUrl(bytes);
  const player = props.player;
  const showStatus = player !== undefined && !(props.hideOnlineStatus ?? false);
  const dot = width / 3;
  const status = player?.afk ? Colors.away : player?.online ? Colors.online : Colors.offline;
  return (
    <span
      className="corvane-head"
      style={{ width, height, background: url === undefined ? argbToCss(Colors.card) : undefined }}
      data-testid="player-head"
    >
      {url !== undefined ? <img src={url} alt="" className="corvane-head-image" /> : null}
      {showStatus && url !== undefined ? (
        <span
          className="corvane-head-status"
          style={{
            width: dot,
            height: dot,
            right: -width / 12,
            bottom: -width / 12,
            background: argbToCss(Colors.headRing),
          }}
        >
          <span style={{ background: argbToCss(status) }} />
        </span>
      ) : null}
    </span>
  );
}
