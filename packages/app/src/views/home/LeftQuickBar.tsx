// The home screen's left quick bar: the map's progress ring while tiles are fetched.
import { HomeSlots } from './home_slots.js';

export function LeftQuickBar(props: { readonly bottom: number; readonly chatExpanded: boolean }) {
  const mapBusy = HomeSlots.mapBusy?.() ?? false;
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
      {HomeSlots.mapProgress !== undefined ? (
        <div style={{ opacity: mapBusy && !props.chatExpanded ? 1 : 0, transition: 'opacity 250ms ease' }}>
          {HomeSlots.mapProgress()}
        </div>
      ) : null}
    </div>
  );
}
