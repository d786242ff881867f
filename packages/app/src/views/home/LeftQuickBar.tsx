// The home screen's left quick bar: the map's progress ring while tiles are fetched.
import { Minecraft } from '@corvane/core';
import { useHomeFeatures } from './home_feature.js';
import { useFollowedValue } from './useFollowed.js';

export function LeftQuickBar(props: { readonly bottom: number; readonly chatExpanded: boolean }) {
  const features = useHomeFeatures();
  // Follows the tile pipeline by itself: a fetched tile redraws the bar, not the home screen.
  const busy = features.part('mapBusy');
  const mapBusy = useFollowedValue(() => busy?.() ?? false, [Minecraft.tileStream]);
  const mapProgress = features.part('mapProgress');
  return (
    <div
      className="home-quickbar"
      data-testid="home-left-bar"
      style={{
        left: 8,
        bottom: props.bottom,
        opacity: props.chatExpanded ? 0 : 1,
        transition: 'opacity 350ms ease',
      }}
    >
      {mapProgress !== undefined ? (
        <div style={{ opacity: mapBusy && !props.chatExpanded ? 1 : 0, transition: 'opacity 250ms ease' }}>
          {mapProgress()}
        </div>
      ) : null}
    </div>
  );
}
