// A point of interest on the map: the marker's pin in the point's colour with its name and coordinates,
// announced as a point of interest.
import type { EntityView, POIMapView } from '@corvane/core';
import { text } from '../../i18n/setup.js';
import { MarkerOverlay } from '../map/MarkerOverlay.js';

export function POIOverlay(props: { view: POIMapView }) {
  const v = props.view;
  return (
    <div data-testid="poi-overlay" data-poi={v.name} role="img" aria-label={`${text('poiPin')}: ${v.name}`}>
      <MarkerOverlay view={v} />
    </div>
  );
}

export function poiOverlayOf(view: EntityView) {
  return <POIOverlay view={view as POIMapView} />;
}
