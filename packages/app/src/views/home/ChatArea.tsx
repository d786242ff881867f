// The box of the chat over the map: the screen above the sheet, a larger share of it while expanded.

import { useHomeFeatures } from './home_feature.js';
import { HANDLE_HEIGHT, SNAP_PEEK } from './sheet_geometry.js';

export function ChatArea(props: {
  readonly expanded: boolean;
  readonly setExpanded: (expanded: boolean) => void;
  /** The screen's available height. */
  readonly height: number;
  readonly sheetHeight: number;
  /** The layout's bottom inset and padding. */
  readonly inset: number;
  readonly padding: number;
  /** The box's right edge: clear of a side panel, so that the chat stays over the map. */
  readonly right: number;
}) {
  const chatOverlay = useHomeFeatures().part('chatOverlay');
  if (chatOverlay === undefined) return null;
  return (
    <div
      className="home-float"
      data-testid="home-chat"
      style={{
        left: 0,
        top: 0,
        right: props.right,
        bottom: Math.min(props.sheetHeight, props.expanded ? 0.6 * props.height : SNAP_PEEK) + props.inset,
        pointerEvents: 'none',
      }}
    >
      {chatOverlay({
        expanded: props.expanded,
        bottomSpacing: HANDLE_HEIGHT + props.padding,
        setExpanded: props.setExpanded,
      })}
    </div>
  );
}
