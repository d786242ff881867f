// Paints the compass rose for the own player's facing: 360 ticks (every 30th stronger), the letters at the
// cardinal degrees, the numbers every 30 degrees, the red heading mark with the heading value, and the red
// line towards the target. The facing's degree is at the top.
import {
  angleOf,
  COMPASS_LETTERS,
  type CompassLocation,
  headingValue,
  roseAngle,
  roseRadii,
} from '@corvane/core';
import { argbToCss } from '../../common/colors.js';

const MAJOR_TICK = argbToCss(0xffe0e0e0);
const MINOR_TICK = argbToCss(0xff424242);
const LETTER = '#ffffff';
const NUMBER = argbToCss(0xff757575);
const MARK = argbToCss(0xfff44336);
const HEADING = argbToCss(0xffe0e0e0);
const FONT = 'Roboto, "Helvetica Neue", sans-serif';

export class CompassPainter {
  constructor(
    readonly player: CompassLocation,
    /** The target's point when the compass was built. */
    readonly targetPosition: { readonly x: number; readonly y: number; readonly z: number },
  ) {}

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = roseRadii(width);
    const dir = this.player.dir;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    for (let i = 0; i < 360; i++) {
      const theta = roseAngle(i, dir);
      const ux = Math.cos(theta);
      const uy = Math.sin(theta);
      const major = i % 30 === 0;
      context.beginPath();
      context.moveTo(cx + r.inner * ux, cy + r.inner * uy);
      context.lineTo(cx + r.outer * ux, cy + r.outer * uy);
      context.lineWidth = major ? 2 : 1;
      context.strokeStyle = major ? MAJOR_TICK : MINOR_TICK;
      context.stroke();
      if (!major) continue;
      const letter = COMPASS_LETTERS.get(i);
      if (letter !== undefined) {
        context.font = `24px ${FONT}`;
        context.fillStyle = LETTER;
        context.fillText(letter, cx + r.letters * ux, cy + r.letters * uy);
      }
      context.font = `16px ${FONT}`;
      context.fillStyle = NUMBER;
      context.fillText(String(i), cx + r.numbers * ux, cy + r.numbers * uy);
    }

    // The heading mark, pointing up, and the heading value under it.
    const markY = cy - (r.letters - 30);
    context.beginPath();
    context.moveTo(cx - 5, markY);
    context.lineTo(cx, markY - 10);
    context.lineTo(cx + 5, markY);
    context.closePath();
    context.fillStyle = MARK;
    context.fill();
    context.font = `16px ${FONT}`;
    context.fillStyle = HEADING;
    context.fillText(String(headingValue(dir)), cx, cy - (r.letters - 45));

    // The line towards the target.
    const a = angleOf(this.player, this.targetPosition);
    context.beginPath();
    context.moveTo(cx + r.inner * Math.cos(a), cy + r.inner * Math.sin(a));
    context.lineTo(cx + r.outer * Math.cos(a), cy + r.outer * Math.sin(a));
    context.lineWidth = 2;
    context.strokeStyle = MARK;
    context.stroke();
  }
}
