// The compass's geometry as pure functions: the angle from the own player's facing to a target, and where
// the rose's ticks, letters and numbers lie for a facing. Screen angles are measured from the positive x
// axis (right) towards the positive y axis (down), in radians; facings (`dir`) are degrees.

/** A 2-D vector as the compass reads it. */
export interface CompassVector {
  readonly x: number;
  readonly y: number;
}

/** What the compass reads of a location: the map-plane point and the facing in degrees. */
export interface CompassLocation {
  readonly x: number;
  readonly z: number;
  readonly dir: number;
}

const DEGREE = Math.PI / 180;

/** The signed angle that turns `w` onto `v`: atan2(w.x·v.y − w.y·v.x, v.x·w.x + v.y·w.y). */
export function angleBetween(v: CompassVector, w: CompassVector): number {
  return Math.atan2(w.x * v.y - w.y * v.x, v.x * w.x + v.y * w.y);
}

/**
 * The target's angle as the rose and the distance arrow draw it: from the facing (cos dir, sin dir) to the
 * way to the target on the map plane. A target at the player's own x and z gives 0 (pointing right).
 */
export function angleOf(player: CompassLocation, target: { readonly x: number; readonly z: number }): number {
  const facing = { x: Math.cos(player.dir * DEGREE), y: Math.sin(player.dir * DEGREE) };
  const toTarget = { x: target.x - player.x, y: target.z - player.z };
  return angleBetween(toTarget, facing);
}

/** The rose's screen angle of compass degree `degree` for facing `dir`: the facing's degree is at the top. */
export function roseAngle(degree: number, dir: number): number {
  return (degree - dir - 90) * DEGREE;
}

/** The heading shown under the mark: ((dir + 360) modulo 360), truncated to a whole number. */
export function headingValue(dir: number): number {
  return Math.trunc((((dir + 360) % 360) + 360) % 360);
}

/** The letters at compass degrees 0, 90, 180 and 270 (the German "O" for east). */
export const COMPASS_LETTERS: ReadonlyMap<number, string> = new Map([
  [0, 'N'],
  [90, 'O'],
  [180, 'S'],
  [270, 'W'],
]);

/** The rose's radii for a view `width` pixels wide. */
export interface RoseRadii {
  /** Outer end of the ticks. */
  readonly outer: number;
  /** Inner end of the ticks. */
  readonly inner: number;
  /** Centre line of the letters. */
  readonly letters: number;
  /** Centre line of the numbers. */
  readonly numbers: number;
}

export function roseRadii(width: number): RoseRadii {
  const outer = width / 2 - 60;
  const inner = outer - 20;
  return { outer, inner, letters: inner - 25, numbers: width / 2 - 30 };
}

/** The map-plane distance from `from` to `to`, rounded to whole blocks. */
export function compassDistance(
  from: { readonly x: number; readonly z: number },
  to: { readonly x: number; readonly z: number },
): number {
  return Math.round(Math.hypot(to.x - from.x, to.z - from.z));
}
