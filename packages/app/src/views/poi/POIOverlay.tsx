// A point of interest on the map: the marker's pin in the point's colour with its name and coordinates,
// announced as a point of interest.
import type { EntityView, POIMapView } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location as pinIcon } from 'ionicons/icons';
import { argbToCss } from '../../common/colors.js';
import { text } from '../../i18n/setup.js';
import '../map/map_controls.css';

export function POIOverlay(props: { view: POIMapView }) {
  const v = props.view;
  return (
    <div
      className="marker-overlay"
      data-testid="poi-overlay"
      data-poi={v.name}
      role="img"
      aria-label={`${text('poiPin')}: ${v.name}`}
      style={{ transform: `translate(${v.offsetX}px, ${v.offsetY}px)` }}
    >
      <IonIcon icon={pinIcon} style={{ fontSize: v.pinHeight, color: argbToCss(v.pinColor) }} />
      <div
        className="marker-overlay-label"
        style={{
          opacity: v.labelOpacity,
          transition: `opacity ${v.labelFadeMillis}ms`,
          background: argbToCss(v.labelBackground),
          borderRadius: v.labelCornerRadius,
        }}
      >
        <div style={{ fontSize: v.nameFontSize, fontWeight: 500 }}>{v.name}</div>
        <div style={{ fontSize: v.coordinatesFontSize, color: argbToCss(v.coordinatesColor) }}>
          {v.coordinates}
        </div>
      </div>
    </div>
  );
}

export function poiOverlayOf(view: EntityView) {
  return <POIOverlay view={view as POIMapView} />;
}
