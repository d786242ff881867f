// The download ring: the share of the requested tiles that are drawn.
import { IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { viewportShare } from '../../minecraft/renderer/visible_set.js';
import './map_controls.css';

/** rendered / visible, with a visible count of 0 counted as 1. */
export function mapProgressValue(rendered: number, visible: number): number {
  return rendered / (visible === 0 ? 1 : visible);
}

const SIZE = 32;
const STROKE = 3;

/**
 * The ring's value now, counted from the tiles in view: the module's own counts are those of its last
 * viewport call and lag behind the pipeline.
 */
export function currentMapProgress(): number {
  const share = viewportShare();
  return Math.min(1, mapProgressValue(share.drawn, share.visible));
}

export function MapProgress() {
  const { t } = useTranslation();
  const value = currentMapProgress();
  const r = (SIZE - STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <div
      className="map-progress"
      role="progressbar"
      aria-label={t('mapProgress')}
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      data-testid="map-progress"
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={r}
          fill="none"
          stroke="#7cb342"
          strokeWidth={STROKE}
          strokeDasharray={`${length * value} ${length}`}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <IonIcon aria-hidden="true" icon={downloadOutline} />
    </div>
  );
}
