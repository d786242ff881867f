// The expanded sheet of a selected player: head, name, health and food with the location menu; the admin
// panel for administrators; and, once the player info has arrived, potions, info lines and saved locations.
import { Corvane, Minecraft, ModuleManager, Platform, Player } from '@corvane/core';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Styled } from '../../common/Styled.js';
import { PlayerFoodBar } from '../bottomsheets/PlayerFoodBar.js';
import { PlayerHealthBar } from '../bottomsheets/PlayerHealthBar.js';
import { AdminPanel } from './AdminPanel.js';
import { adminActions } from './admin_actions.js';
import { InfoEntryView } from './InfoEntryView.js';
import { LocationLine } from './LocationLine.js';
import { PotionEffectView } from './PotionEffectView.js';
import { Separator } from './Separator.js';
import './player.css';

/**
 * Rejections of the info fetch, the map move and the teleport end here, so none of them is left as
 * an unhandled promise rejection.
 */
function log(line: string): void {
  Platform.log.log(line);
}

export function PlayerView(props: { player: Player }) {
  const { t } = useTranslation();
  const { player } = props;
  // Gates the potions, info lines and locations. Nothing sets it back to false, so a later fetch
  // leaves these sections on screen while it runs.
  const [resolved, setResolved] = useState(false);
  // The player object is compared by identity and changes in place, so no new prop would make
  // React render. Each call raises the count, and a state that differs from the last one always
  // renders.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The online state of the last fetch, in a ref because writing it must not cause a render.
  const lastOnline = useRef(player.online);
  const live = useRef(true);

  // Must stay the same function while the player is the same: the opening effect depends on it,
  // and a new one per render would resubscribe and fetch after every redraw, without end.
  const fetchInfo = useCallback(() => {
    player.resolveAdditionalInfo().then(
      () => {
        // The reply can arrive after the cleanup below has run; it is dropped then.
        if (!live.current) return;
        setResolved(true);
        // From the second reply on, setResolved(true) changes nothing and React may skip the
        // render, so this call brings the new details to the screen.
        redraw();
      },
      (error: unknown) => log(`ERROR: player info of ${player.name}: ${String(error)}`),
    );
  }, [player]);

  // Opening: fetch the info, and again on every downstream notice and whenever the entity changes.
  useEffect(() => {
    // The cleanup for the previous player has set this to false; without the reset the new
    // player's replies would be dropped.
    live.current = true;
    // Set before the effect below runs in the same commit, so that it sees no difference and does
    // not fetch a second time.
    lastOnline.current = player.online;
    const downstream = Minecraft.downstreamStream.listen((changed) => {
      if (changed === player) fetchInfo();
    });
    // Redraws without a request of its own. If the player's online state has flipped, the effect
    // below notices it after this redraw and fetches.
    const entity = Minecraft.entityStream.listen((changed) => {
      if (changed === player && live.current) redraw();
    });
    fetchInfo();
    return () => {
      live.current = false;
      downstream.cancel();
      entity.cancel();
    };
  }, [player, fetchInfo]);

  // Every redraw: a player who came online or went offline has other details.
  useEffect(() => {
    // This effect has no dependency list and runs after every render. The new state is stored
    // before the fetch, because the reply redraws and would otherwise start the next fetch, and so
    // on.
    if (player.online === lastOnline.current) return;
    lastOnline.current = player.online;
    fetchInfo();
  });

  // The one a teleport moves; a Corvane.player that is not a Player counts as none.
  const self = Corvane.player instanceof Player ? Corvane.player : undefined;
  const admin = ModuleManager.getAdminModule() !== undefined;
  return (
    <div className="player-view" data-testid="player-view" data-player={player.name} data-resolved={resolved}>
      <div className="player-view-header">
        <Styled.PlayerHead
          player={{ headImage: player.head, online: player.online, afk: player.afk }}
          width={48}
          height={48}
        />
        <div className="player-view-column">
          <div className="player-view-name">{player.name}</div>
          <PlayerHealthBar health={player.health} healthMax={player.healthMax} />
          <PlayerFoodBar foodLevel={player.foodLevel} max={20} />
        </div>
        <Styled.LocationMenu
          canTeleport={ModuleManager.getAdminModule() !== undefined}
          hasSelf={Corvane.player !== undefined}
          onLocate={() =>
            Minecraft.animateToLocation(player.location).catch((error: unknown) =>
              log(`ERROR: moving the map: ${String(error)}`),
            )
          }
          onTeleport={() => {
            if (self === undefined) return;
            adminActions
              .teleport(self, player)
              .catch((error: unknown) => log(`ERROR: teleport: ${String(error)}`));
          }}
          onCompass={() => Corvane.setCompassTarget(player)}
        />
      </div>
      {admin ? <AdminPanel player={player} refetch={fetchInfo} /> : null}
      {resolved && player.potions.length > 0 ? (
        <section aria-label={t('playerPotions')}>
          <Separator title={t('playerPotions')} testId="potions-separator" />
          {player.potions.map((effect) => (
            <PotionEffectView key={`pot_${effect.type}`} effect={effect} />
          ))}
        </section>
      ) : null}
      {resolved && player.infos.length > 0 ? (
        <section aria-label={t('playerInfo')}>
          <Separator title={t('playerInfo')} testId="info-separator" />
          {player.infos.map((entry, index) => (
            // Info lines have no key of their own; their order is the priority order of the reply.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <InfoEntryView key={index} entry={entry} />
          ))}
        </section>
      ) : null}
      {resolved && player.markers.length > 0 ? (
        <section aria-label={t('playerLocations')}>
          <Separator title={t('playerLocations')} testId="locations-separator" />
          {player.markers.map((marker) => (
            <LocationLine key={marker.uuid.toString()} marker={marker} />
          ))}
        </section>
      ) : null}
    </div>
  );
}
