// One potion effect: its name in its colour, and the time left, counting down on the clock's seconds.
import type { PotionEffect } from '@corvane/core';
import { useEffect, useReducer, useRef } from 'react';
import { argbToCss } from '../../common/colors.js';
import { PotionClock, runCountdown } from './potion_clock.js';

/** "FIRE_RESISTANCE" → "Fire Resistance". */
export function potionName(type: string): string {
  return type
    .toLowerCase()
    .split('_')
    .filter((word) => word !== '')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

/** Keep one per effect type (key "pot_" + type) so that the count survives redraws. */
export function PotionEffectView(props: { effect: PotionEffect }) {
  const { effect } = props;
  const clock = useRef<PotionClock | undefined>(undefined);
  const starts = useRef(0);
  clock.current ??= new PotionClock(effect.duration);
  // A reply with another duration restarts the count from 0; the same duration keeps counting.
  if (clock.current.sync(effect.duration)) starts.current++;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const start = starts.current;
  // Restarted for each new duration (`start` changes), not for every redraw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `start` counts the restarts of the clock
  useEffect(() => {
    const current = clock.current;
    if (current === undefined) return;
    return runCountdown(current, redraw);
  }, [start]);
  return (
    <div className="player-potion" data-testid="potion-line" data-type={effect.type}>
      <span className="player-potion-name" style={{ color: argbToCss(effect.color) }}>
        {potionName(effect.type)}
      </span>
      <span className="player-potion-time" data-testid="potion-time">
        {clock.current.text}
      </span>
    </div>
  );
}
