// Puts the points of interest and the compass into the home screen: the points' views in the sheet, their
// pins on the map, the compass sheet, the distance arrow of the player view's location lines, and the list
// of the world's points in the drawer. The screens themselves load when first shown.
import { type EntityView, ModuleManager, type Player, type POIView } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, location as pinIcon } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { mapOverlays } from '../../minecraft/renderer/overlays.js';
import { DistanceArrow } from '../compass/DistanceArrow.js';
import { drawerEntries } from '../drawer/drawer_entries.js';
import { HomeSlots } from '../home/home_slots.js';
import { PlayerViewParts } from '../player/player_parts.js';
import { poiOverlayOf } from './POIOverlay.js';

const LazyPOIPreview = lazy(() => import('./POIPreview.js').then((m) => ({ default: m.POIPreview })));
const LazyPOIView = lazy(() => import('./POIView.js').then((m) => ({ default: m.POIView })));
const LazyCompassSheet = lazy(() =>
  import('../compass/CompassSheet.js').then((m) => ({ default: m.CompassSheet })),
);
const LazyPOIList = lazy(() => import('./POIList.js').then((m) => ({ default: m.POIList })));

function later(node: ReactNode): ReactNode {
  return <Suspense fallback={null}>{node}</Suspense>;
}

/** The drawer's entry: the title with the number of points, opening the list of the current world's. */
function POIDrawerEntry(props: { close: () => void }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const module = ModuleManager.getPOIModule();
  if (module === undefined) return null;
  return (
    <>
      <button
        type="button"
        className="drawer-item drawer-action"
        data-testid="drawer-pois"
        aria-expanded={open}
        aria-label={t('poiListShow')}
        onClick={() => setOpen(!open)}
      >
        <IonIcon icon={pinIcon} style={{ fontSize: 22 }} aria-hidden="true" />
        <span className="drawer-item-text">{t('poiListTitle')}</span>
        <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" />
      </button>
      {open ? later(<LazyPOIList onChosen={props.close} />) : null}
    </>
  );
}

let installed = false;

export function installPOISlots(): void {
  if (installed) return;
  installed = true;
  mapOverlays.set('poi', poiOverlayOf);
  const previous = HomeSlots.entityView;
  HomeSlots.entityView = (view: EntityView) => {
    if (view.kind === 'poi-preview') return later(<LazyPOIPreview poi={(view as POIView).poi} />);
    if (view.kind === 'poi-detail') return later(<LazyPOIView poi={(view as POIView).poi} />);
    return previous?.(view) ?? null;
  };
  HomeSlots.compassSheet = (target, self, context) =>
    later(<LazyCompassSheet target={target} player={self} context={context} />);
  PlayerViewParts.distanceArrow = (self: Player, to) => <DistanceArrow player={self} to={to} />;
  drawerEntries.push((close) => <POIDrawerEntry close={close} />);
}
