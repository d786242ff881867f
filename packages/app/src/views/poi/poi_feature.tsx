// The points of interest and the compass in the home screen: the points' views in the sheet, their
// pins on the map, the compass sheet, the distance arrow of the player view's location lines, and the list
// of the world's points in the drawer. The screens themselves load when first shown.
import { type EntityView, ModuleManager, type POIView } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, location as pinIcon } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DistanceArrow } from '../compass/DistanceArrow.js';
import type { HomeFeature } from '../home/home_feature.js';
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

export const poiFeature: HomeFeature = {
  name: 'poi',
  mapOverlays: new Map([['poi', poiOverlayOf]]),
  entityView: (view: EntityView) => {
    if (view.kind === 'poi-preview') return later(<LazyPOIPreview poi={(view as POIView).poi} />);
    if (view.kind === 'poi-detail') return later(<LazyPOIView poi={(view as POIView).poi} />);
    return undefined;
  },
  compassSheet: (target, self, context) =>
    later(<LazyCompassSheet target={target} player={self} context={context} />),
  distanceArrow: (self, to) => <DistanceArrow player={self} to={to} />,
  drawerEntry: (close) => <POIDrawerEntry close={close} />,
};
