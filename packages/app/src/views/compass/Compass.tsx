// The compass rose as a square canvas filling its box; painted again whenever the sheet redraws it.
import { type Entity, headingValue } from '@corvane/core';
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CompassPainter } from './CompassPainter.js';

/**
 * Works in two passes: one layout effect measures the box into `size`, the other paints the canvas
 * at that size. On the first render `size` is 0 and nothing is painted until the measurement has
 * set it.
 */
export function Compass(props: { player: Entity; target: Entity; revision: number }) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState(0);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // The shorter side keeps the rose square: a box of 320 by 280 gives 280.
    const measure = () => setSize(Math.floor(Math.min(element.clientWidth, element.clientHeight)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The player object stays the same while its location changes, so without `revision` among the
  // dependencies a move would not repaint.
  const { player, target, revision } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `revision` is the sheet's redraw signal
  useLayoutEffect(() => {
    const surface = canvas.current;
    const context = surface?.getContext('2d');
    if (surface === null || surface === undefined || context === null || context === undefined || size <= 0)
      return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(size * ratio);
    // Assigning a canvas dimension clears it and resets its context, so this happens only when the
    // pixel count changes, for example 280 at a ratio of 1.5 giving 420.
    if (surface.width !== pixels || surface.height !== pixels) {
      surface.width = pixels;
      surface.height = pixels;
    }
    // Replaces the transform instead of multiplying it, so repeated paints do not add up the
    // scale.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size, size);
    const at = target.location;
    new CompassPainter(player.location, { x: at.x, y: at.y, z: at.z }).paint(context, size, size);
  }, [player, target, size, revision]);

  return (
    <div ref={box} className="compass-box" data-testid="compass">
      <canvas
        ref={canvas}
        role="img"
        aria-label={t('compassRose')}
        data-heading={headingValue(player.location.dir)}
        style={{ width: size, height: size }}
      />
    </div>
  );
}
