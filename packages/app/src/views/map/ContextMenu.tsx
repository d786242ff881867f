// The radial menu around a tapped point of empty map: items on an arc that opens from the point, a close
// button below it. It fades (and fans out) over 350 ms whenever it is shown or hidden.
import type { Location } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { close as closeIcon, locateOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { easeInOutCubic } from '../../minecraft/renderer/easing.js';
import { FitText } from '../login/FitText.js';
import './map_controls.css';

export interface ContextMenuItem {
  readonly icon: string;
  readonly text: string;
  readonly action: (location: Location) => void;
}

const BOX = 225;
const CENTRE = BOX / 2;
const RADIUS = 84.5;
const ITEM = 56;
const FADE_MILLIS = 350;

/** The arc spread in degrees for n items. */
export function menuSpread(n: number): number {
  return n <= 1 ? 0 : n <= 3 ? 180 : 230;
}

/**
 * Centre of item c of n at opening value a (0..1): angles clockwise from straight up, fanned out with a
 * when there are more than three items.
 */
export function menuItemCentre(c: number, n: number, a: number): { x: number; y: number } {
  const s = menuSpread(n);
  const step = s / Math.min(Math.max(n - 1, 1), 360);
  const f = n > 3 ? a : 1;
  const theta = ((c * step * f - s / 2) * Math.PI) / 180;
  return { x: CENTRE + RADIUS * a * Math.sin(theta), y: CENTRE - RADIUS * a * Math.cos(theta) };
}

/** Runs 0 → 1 (or back) over 350 ms on the menu's ease curve whenever `visible` changes. */
function useOpening(visible: boolean): number {
  const [value, setValue] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const from = current.current;
    const to = visible ? 1 : 0;
    if (from === to) return;
    const started = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - started) / FADE_MILLIS);
      const v = from + (to - from) * easeInOutCubic(t);
      current.current = v;
      setValue(v);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [visible]);
  return value;
}

export function ContextMenu(props: {
  items: readonly ContextMenuItem[];
  visible: boolean;
  location: Location;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const a = useOpening(props.visible);
  const n = props.items.length;
  return (
    <div
      className="context-menu"
      data-testid="context-menu"
      style={{
        width: BOX,
        height: BOX,
        opacity: a,
        pointerEvents: props.visible ? 'auto' : 'none',
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={locateOutline}
        className="context-menu-focus"
        style={{ left: CENTRE - 8, top: CENTRE - 8 }}
      />
      {props.items.map((item, c) => {
        const centre = menuItemCentre(c, n, a);
        return (
          <button
            type="button"
            key={item.text}
            className="context-menu-item"
            data-testid="context-menu-item"
            data-text={item.text}
            style={{ left: centre.x - ITEM / 2, top: centre.y - ITEM / 2, width: ITEM, height: ITEM }}
            onClick={() => {
              item.action(props.location);
              props.onClose();
            }}
          >
            <span className="context-menu-circle">
              <IonIcon aria-hidden="true" icon={item.icon} />
            </span>
            {/* Shrinks to fit the item's width rather than cutting the text ("Teleportieren"). */}
            <FitText className="context-menu-label" text={item.text} maxSize={10} minSize={4} />
          </button>
        );
      })}
      <button
        type="button"
        className="context-menu-close"
        data-testid="context-menu-close"
        aria-label={t('mapMenuClose')}
        style={{ left: CENTRE - 20, top: CENTRE - 20 + RADIUS * a }}
        onClick={props.onClose}
      >
        <IonIcon aria-hidden="true" icon={closeIcon} />
      </button>
    </div>
  );
}
