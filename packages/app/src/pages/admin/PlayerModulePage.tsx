// The player page: every player the hub knows, online ones first under their headers. The grouping is made
// once, when the page opens; the rows redraw on every hub update (heads, online state). Tapping a player
// closes the page with him, and the home screen selects him.
import { type HubEntity, Minecraft, Player } from '@corvane/core';
import { useEffect, useReducer, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FirebaseEvent, ScreenName } from '../../business/firebase.js';
import { PageStack, usePage } from '../../common/navigation.js';
import { Styled } from '../../common/Styled.js';
import { text } from '../../i18n/setup.js';
import { logEvent } from '../../views/home/events.js';
import { VirtualList } from '../../views/search/VirtualList.js';
import { AdminPageFrame } from './AdminPageFrame.js';

const ROW_HEIGHT = 56;

export type PlayerListEntry =
  { readonly kind: 'header'; readonly title: string } | { readonly kind: 'player'; readonly player: Player };

/** The hub's players in table order: a header and the online ones, then a header and the offline ones. */
export function groupPlayers(players: readonly Player[]): PlayerListEntry[] {
  const online = players.filter((player) => player.online);
  const offline = players.filter((player) => !player.online);
  const entries: PlayerListEntry[] = [];
  if (online.length > 0) {
    entries.push({ kind: 'header', title: text('playersOnlineHeader') });
    for (const player of online) entries.push({ kind: 'player', player });
  }
  if (offline.length > 0) {
    entries.push({ kind: 'header', title: text('playersOfflineHeader') });
    for (const player of offline) entries.push({ kind: 'player', player });
  }
  return entries;
}

function hubPlayers(): Player[] {
  return Minecraft.players.filter((entity): entity is Player => entity instanceof Player);
}

export function PlayerModulePage() {
  const { t } = useTranslation();
  const page = usePage();
  const [entries, setEntries] = useState<PlayerListEntry[] | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Grouped after the first frame, once: players who change state later stay in their group.
    const frame = requestAnimationFrame(() => setEntries(groupPlayers(hubPlayers())));
    const subscription = Minecraft.updateStream.listen(redraw);
    return () => {
      cancelAnimationFrame(frame);
      subscription.cancel();
    };
  }, []);

  const choose = (player: Player) => {
    logEvent(player.online ? FirebaseEvent.PLAYERMOD_ONLINE : FirebaseEvent.PLAYERMOD_OFFLINE);
    page.close(player);
  };

  let body = null;
  if (entries !== undefined && entries.length === 0) {
    body = (
      <div className="admin-centre admin-muted" data-testid="players-empty">
        {t('playersEmpty')}
      </div>
    );
  } else if (entries !== undefined) {
    body = (
      <VirtualList
        items={entries}
        rowHeight={ROW_HEIGHT}
        className="admin-list"
        testId="players-list"
        itemKey={(entry, index) =>
          entry.kind === 'header' ? `header:${index}` : entry.player.uuid.toString()
        }
        renderRow={(entry) =>
          entry.kind === 'header' ? (
            <div className="admin-header-row" data-testid="players-header">
              <Styled.CategorySeparator title={entry.title} />
            </div>
          ) : (
            <button
              type="button"
              className="admin-player-row"
              data-testid="players-row"
              data-player={entry.player.name}
              onClick={() => choose(entry.player)}
            >
              <Styled.PlayerHead
                player={{ headImage: entry.player.head, online: entry.player.online, afk: entry.player.afk }}
              />
              <span className="admin-player-name">{entry.player.name}</span>
              <span className="admin-player-state">
                {entry.player.online ? t('playersOnline') : t('playersOffline')}
              </span>
            </button>
          )
        }
      />
    );
  }
  return (
    <AdminPageFrame title={t('playersTitle')} testId="players-page">
      {body}
    </AdminPageFrame>
  );
}

/** Pushes the player page ("Player Page"); completes with the chosen player, or undefined. */
export async function openPlayerModulePage(): Promise<HubEntity | undefined> {
  const outcome = await PageStack.push<Player>(ScreenName.PLAYER, <PlayerModulePage />);
  return outcome.value;
}
