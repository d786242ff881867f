// Lets one part of the home screen follow its own data instead of the whole screen's rebuild: the part
// redraws, at most ten times a second and never while the screen is covered, when what it shows changed.
import { Minecraft, ModuleManager, type Stream, type Subscription } from '@corvane/core';
import { useEffect, useReducer, useRef } from 'react';
import { useFollowGate } from './follow_gate.js';
import { pacedCall } from './paced_call.js';

/** The shortest time between two redraws of a part for module updates (the screen's own pace). */
export const FOLLOW_MS = 100;

/**
 * The value `read` gives now; the component redraws when a module update (or an event of `streams`) leaves
 * `read` with another value (compared with `Object.is`: give a number, a text or a flag). `streams` is
 * read once, when the component mounts.
 */
export function useFollowedValue<T>(read: () => T, streams: readonly Stream<unknown>[] = []): T {
  const value = read();
  const shown = useRef(value);
  shown.current = value;
  const latest = useRef(read);
  latest.current = read;
  const initialStreams = useRef(streams);
  useGatedRedraw(
    (request) => {
      const subscriptions = [ModuleManager.changeStream.listen(request)];
      for (const stream of initialStreams.current) subscriptions.push(stream.listen(request));
      return subscriptions;
    },
    () => !Object.is(latest.current(), shown.current),
  );
  return value;
}

/** Redraws the component when the hub reports a change of `entity` (its health, its head, its place…). */
export function useFollowedEntity(entity: object): void {
  const followed = useRef(entity);
  followed.current = entity;
  const changed = useRef(false);
  useGatedRedraw(
    (request) => [
      Minecraft.entityStream.listen((updated) => {
        if (updated !== followed.current) return;
        changed.current = true;
        request();
      }),
    ],
    () => {
      const redraw = changed.current;
      changed.current = false;
      return redraw;
    },
  );
}

/**
 * The shared part: `listen` subscribes with a request function; requests are paced, held back while the
 * screen is covered, and then `stale` decides whether the component redraws.
 */
function useGatedRedraw(listen: (request: () => void) => Subscription[], stale: () => boolean): void {
  const gate = useFollowGate();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ listen, stale });
  latest.current = { listen, stale };
  useEffect(() => {
    let live = true;
    const check = () => {
      if (live && latest.current.stale()) redraw();
    };
    const paced = pacedCall(() => gate.run(check), FOLLOW_MS);
    const subscriptions = latest.current.listen(() => paced.request());
    return () => {
      live = false;
      for (const subscription of subscriptions) subscription.cancel();
      paced.cancel();
      gate.forget(check);
    };
  }, [gate]);
}
