// Which frame the home screen uses for the space it has: a phone's bottom sheet, or on a wide landscape
// screen (a tablet, a desktop browser) a side panel beside the map. Every part of the screen that depends on
// the frame asks here; nothing else compares widths.
import { useLayoutEffect, useState } from 'react';

/** The narrowest landscape screen that gets the side panel. */
export const WIDE_MIN_WIDTH = 900;
/** The side panel takes this share of the width, kept between the two bounds below. */
export const PANEL_WIDTH_FRACTION = 0.3;
export const PANEL_MIN_WIDTH = 360;
export const PANEL_MAX_WIDTH = 420;
/** How long the panel and the map's edge take to slide. */
export const PANEL_SLIDE_MS = 250;

export interface HomeFrame {
  /** Landscape and at least WIDE_MIN_WIDTH wide: the sheet is a side panel, the console a pane. */
  readonly wide: boolean;
  /** The side panel's width in CSS pixels; 0 on a phone frame. */
  readonly panelWidth: number;
}

const PHONE_FRAME: HomeFrame = { wide: false, panelWidth: 0 };

export function homeFrame(width: number, height: number): HomeFrame {
  if (!(width > height && width >= WIDE_MIN_WIDTH)) return PHONE_FRAME;
  const panelWidth = Math.round(
    Math.min(PANEL_MAX_WIDTH, Math.max(PANEL_MIN_WIDTH, PANEL_WIDTH_FRACTION * width)),
  );
  return { wide: true, panelWidth };
}

/** How far the map and the floating controls keep from the right edge: the open panel or pane's width. */
export function rightInset(frame: HomeFrame, panelShown: boolean): number {
  return frame.wide && panelShown ? frame.panelWidth : 0;
}

export interface HomeSize {
  readonly width: number;
  readonly height: number;
}

function windowSize(): HomeSize {
  return typeof window === 'undefined'
    ? { width: 400, height: 800 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The size of the screen's root element, following rotations and window resizes; a hidden root (another
 * page on top) keeps its last size.
 */
export function useHomeSize(root: { readonly current: HTMLElement | null }): HomeSize {
  const [size, setSize] = useState(windowSize);
  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width <= 0 || height <= 0) return;
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  return size;
}

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}
