// A marker on the map: a pin whose tip is the marker's point, and a label with its name and coordinates
// that fades out when the map is zoomed far out.
import type { MarkerView } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location as pinIcon } from 'ionicons/icons';
import { argbToCss } from '../../common/colors.js';
import './map_controls.css';

export function MarkerOverlay(props: { view: MarkerView }) {
  const v = props.view;
  return (
    <div
      className="marker-overlay"
      data-testid="marker-overlay"
      style={{ transform: `translate(${v.offsetX}px, ${v.offsetY}px)` }}
    >
      <IonIcon
        aria-hidden="true"
        icon={pinIcon}
        style={{ fontSize: v.pinHeight, color: argbToCss(v.pinColor) }}
      />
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
