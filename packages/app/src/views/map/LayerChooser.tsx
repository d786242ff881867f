// Chooses the layer every tile is drawn with.
import { LiveMapModule, RenderingMode, renderingModeColor } from '@corvane/core';
import { layers } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { FirebaseEvent } from '../../business/firebase.js';
import { argbToCss } from '../../common/colors.js';
import type { TextKey } from '../../i18n/en.js';
import { logEvent } from '../home/events.js';
import { PillMenu } from './PillMenu.js';

/** The layers in menu order with their labels (the same in both languages). */
export const LAYERS: readonly { mode: RenderingMode; label: TextKey }[] = [
  { mode: RenderingMode.DEFAULT, label: 'mapLayerDefault' },
  { mode: RenderingMode.HEIGHT_MAP, label: 'mapLayerHeightMap' },
  { mode: RenderingMode.BIOME, label: 'mapLayerBiome' },
  { mode: RenderingMode.BIOME_V2, label: 'mapLayerBiomeV2' },
];

/**
 * A mode that is not in `LAYERS` gets the default layer's label, so the pill always has a text.
 */
export function layerLabel(mode: RenderingMode): TextKey {
  return LAYERS.find((layer) => layer.mode === mode)?.label ?? 'mapLayerDefault';
}

/**
 * The current mode is read from `LiveMapModule` during rendering and is not React state, so a
 * change shows up only when something renders this component again. The pill and the menu entries
 * take their colours from the same function, which keeps an entry's colour and the pill's alike
 * once it is chosen.
 */
export function LayerChooser(props: { onSelect: (mode: RenderingMode) => void; showDot: boolean }) {
  const { t } = useTranslation();
  const current = LiveMapModule.renderingMode;
  return (
    <PillMenu
      icon={layers}
      iconColor={argbToCss(renderingModeColor(current))}
      label={t(layerLabel(current))}
      tooltip={t('mapLayer')}
      showDot={props.showDot}
      testId="layer-chooser"
      entries={() =>
        LAYERS.map((layer) => ({
          key: String(layer.mode),
          label: t(layer.label),
          icon: layers,
          color: argbToCss(renderingModeColor(layer.mode)),
          // The layer is switched before the event is logged. Picking the layer already in use
          // does both again.
          choose: () => {
            props.onSelect(layer.mode);
            logEvent(FirebaseEvent.NAV_LAYER);
          },
        }))
      }
    />
  );
}
