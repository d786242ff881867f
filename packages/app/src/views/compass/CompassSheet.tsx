// The compass in the bottom sheet: the target with its direction arrow and distance at peek, and the rose
// turning with the own player's facing below as the sheet expands. Redraws whenever the own player moves.
import { type Entity, type HubEntity, type HubPlayer, Marker, Minecraft, ModuleManager } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location as pinIcon } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss } from '../../common/colors.js';
import { Styled } from '../../common/Styled.js';
import { BottomSheetBase } from '../home/BottomSheetBase.js';
import type { SheetContext } from '../home/home_feature.js';
import { poiActions } from '../poi/poi_actions.js';
import { Compass } from './Compass.js';
import { DistanceArrow } from './DistanceArrow.js';
import './compass.css';

/**
 * Opaque red in ARGB order, for targets that are not markers or have no colour.
 */
const DEFAULT_PIN = 0xffd32f2f;

/**
 * Shown both at peek and above the rose. It keeps no state of its own, so each redraw of the sheet
 * takes the arrow and distance from the current locations.
 */
function CompassRow(props: { target: Entity; player: Entity }) {
  const { t } = useTranslation();
  const { target, player } = props;
  const marker = target instanceof Marker ? target : undefined;
  // A single line fits the row: "Base\nNorth gate" shows "Base". Targets that are not markers, and
  // markers with a missing or empty description, get the general label.
  const description =
    marker?.description !== undefined && marker.description !== ''
      ? marker.description.split('\n')[0]
      : t('compassMarker');
  return (
    <div className="compass-row" data-testid="compass-row" data-target={target.name}>
      <button
        type="button"
        className="compass-row-main"
        title={t('menuLocate')}
        onClick={(event) => {
          // Keeps the click from also reaching handlers on the elements around the row.
          event.stopPropagation();
          poiActions.locate(target.location);
        }}
      >
        <IonIcon
          icon={pinIcon}
          className="compass-row-pin"
          style={{ color: argbToCss(marker?.color ?? DEFAULT_PIN) }}
          aria-hidden="true"
        />
        <span className="compass-row-texts">
          <span className="compass-row-name">{target.name}</span>
          <span className="compass-row-description">{description}</span>
        </span>
      </button>
      <DistanceArrow player={player} to={target.location} />
      <Styled.LocationMenu
        canTeleport={ModuleManager.getAdminModule() !== undefined}
        hasSelf={player !== undefined}
        onLocate={() => poiActions.locate(target.location)}
        onTeleport={() => {
          // Asked again at the click, since the admin module may have gone since the row was
          // rendered.
          if (ModuleManager.getAdminModule() !== undefined) poiActions.adminTeleport(target);
        }}
      />
    </div>
  );
}

export function CompassSheet(props: {
  target: HubEntity;
  player: HubPlayer | undefined;
  context: SheetContext;
}) {
  const { t } = useTranslation();
  const { context } = props;
  const target = props.target as Entity;
  const player = props.player as Entity | undefined;
  // The entity is changed in place, so React has no new value to compare; counting up forces the
  // render, and the number tells the rose's paint effect to run again.
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (player === undefined) return;
    // The stream carries other entities too, and only the own player's events redraw. A target
    // that moves by itself is drawn at its new place with the next render.
    const subscription = Minecraft.entityStream.listen((entity) => {
      if (entity === player) redraw();
    });
    return () => subscription.cancel();
  }, [player]);

  // Comes after the hooks, which React needs called in the same order whether the player is there
  // or not. When a player appears, the effect runs again and subscribes.
  if (player === undefined) {
    return (
      <div className="compass-sheet-offline" data-testid="compass-offline">
        {t('compassOffline')}
      </div>
    );
  }
  // Only the rose is handed `revision`: the rows compute their content while rendering, whereas
  // the canvas is painted in an effect that needs a changed dependency.
  return (
    <div className="compass-sheet" data-testid="compass-sheet">
      <BottomSheetBase
        collapsed={<CompassRow target={target} player={player} />}
        expanded={
          <div className="compass-expanded">
            <CompassRow target={target} player={player} />
            <Compass player={player} target={target} revision={revision} />
          </div>
        }
        factor={context.factor}
        sheetController={context.sheetController}
      />
    </div>
  );
}
