// One saved location of a player: pin, name and description; the distance from the own player, or a
// go-to button for a location the player may travel to; and the location menu.
import { Corvane, type Marker, Minecraft, ModuleManager, Platform, Player } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location as pinIcon, walk } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { argbToCss } from '../../common/colors.js';
import { Styled } from '../../common/Styled.js';
import { currentLanguage } from '../../i18n/setup.js';
import { useHomeFeatures } from '../home/home_feature.js';
import { adminActions } from './admin_actions.js';

function log(line: string): void {
  Platform.log.log(line);
}

/**
 * Shared by the line's main button and the menu's locate entry. A failed map move is only logged.
 */
function locate(marker: Marker): void {
  Minecraft.animateToLocation(marker.location).catch((error: unknown) =>
    log(`ERROR: moving the map: ${String(error)}`),
  );
}

function Distance(props: { self: Player; marker: Marker }) {
  const { self, marker } = props;
  // The hook runs before the early return below, since React needs the same hooks in the same
  // order at every draw.
  const filler = useHomeFeatures().part('distanceArrow');
  // A home feature that supplies this part replaces the plain text entirely and receives the own
  // player and the target location.
  if (filler !== undefined) return <>{filler(self, marker.location)}</>;
  // Only x and z count, so height is ignored: a marker 30 blocks away in x and 40 in z reads 50 m
  // even when it lies far below.
  const distance = Math.round(
    Math.hypot(marker.location.x - self.location.x, marker.location.z - self.location.z),
  );
  return <span className="player-location-distance">{`${distance} m`}</span>;
}

export function LocationLine(props: { marker: Marker }) {
  const { t } = useTranslation();
  const { marker } = props;
  // Narrowed by class, because the later code needs a full Player. When it is undefined the line
  // shows neither distance nor go-to button, while locating and the menu remain.
  const self = Corvane.player instanceof Player ? Corvane.player : undefined;
  return (
    <div className="player-location" data-testid="location-line" data-name={marker.name}>
      <button
        type="button"
        className="player-location-main"
        title={t('menuLocate')}
        onClick={() => locate(marker)}
      >
        <IonIcon icon={pinIcon} style={{ color: argbToCss(marker.color), fontSize: 24 }} aria-hidden="true" />
        <span className="player-location-texts">
          <span className="player-location-name">{marker.name}</span>
          {marker.description !== undefined && marker.description !== '' ? (
            <span className="player-location-description">{marker.description}</span>
          ) : null}
        </span>
      </button>
      {self !== undefined ? (
        marker.teleport ? (
          <button
            type="button"
            className="corvane-icon-button"
            title={t('playerGoTo')}
            aria-label={t('playerGoTo')}
            data-testid="location-goto"
            onClick={() => {
              // This go-to uses the player module and the marker alone, unlike the menu's teleport
              // below, which goes through the admin actions and names the player to move. Without
              // a player module the tap does nothing.
              ModuleManager.getPlayerModule()
                ?.teleport({ language: currentLanguage() }, marker)
                .catch((error: unknown) => log(`ERROR: teleport: ${String(error)}`));
            }}
          >
            <IonIcon icon={walk} aria-hidden="true" />
          </button>
        ) : (
          <Distance self={self} marker={marker} />
        )
      ) : null}
      <Styled.LocationMenu
        canTeleport={ModuleManager.getAdminModule() !== undefined}
        hasSelf={Corvane.player !== undefined}
        onLocate={() => locate(marker)}
        onTeleport={() => {
          // The menu's canTeleport looks only at the admin module, so the own player is checked
          // here before the call.
          if (self === undefined) return;
          // The player moved is the app's own one, not the player whose saved location this line
          // shows.
          adminActions
            .teleport(self, marker)
            .catch((error: unknown) => log(`ERROR: teleport: ${String(error)}`));
        }}
        onCompass={() => Corvane.setCompassTarget(marker)}
      />
    </div>
  );
}
