// The points of interest of the current world, nearest to the own player first (by name without one); a
// tap closes the drawer and flies the map there. Only the rows in view are built.
import { LiveMapModule, ModuleManager } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location as pinIcon } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss } from '../../common/colors.js';
import { poiActions, selfPlayer } from './poi_actions.js';
import { listedPOIs } from './poi_list_order.js';
import './poi.css';

/**
 * Both the window arithmetic and each button's inline height use this value, so every row must
 * keep exactly this height for the built rows to match the scroll position.
 */
export const POI_ROW_HEIGHT = 48;
/**
 * A shorter list shrinks its box to its own rows: three rows give 144 pixels, six or more give
 * 288.
 */
const VISIBLE_ROWS = 6;

export function POIList(props: { onChosen: () => void }) {
  const { t } = useTranslation();
  const [scrollTop, setScrollTop] = useState(0);
  const pois = ModuleManager.getPOIModule()?.pois ?? [];
  const world = LiveMapModule.current()?.subscription;
  const self = selfPlayer();
  // Each scroll event renders again; the memo skips filtering and sorting while these three stay
  // the same objects.
  const rows = useMemo(() => listedPOIs(pois, world, self), [pois, world, self]);
  if (rows.length === 0) {
    return (
      <div className="poi-list-empty" data-testid="poi-list-empty">
        {t('poiListEmpty')}
      </div>
    );
  }
  // One spare row is built above the view. Scrolled by 480 pixels, 480 / 48 - 1 gives row 9; at
  // the top, -1 is raised to 0.
  const first = Math.max(0, Math.floor(scrollTop / POI_ROW_HEIGHT) - 1);
  // From row 9 this ends before row 17: the six rows in view and a spare on either side, the lower
  // one covering a partly scrolled row.
  const last = Math.min(rows.length, first + VISIBLE_ROWS + 2);
  const visible = rows.slice(first, last);
  // The empty div holds the full scroll height for rows not built.
  return (
    <div
      className="poi-list"
      data-testid="poi-list"
      style={{ height: Math.min(rows.length, VISIBLE_ROWS) * POI_ROW_HEIGHT }}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div style={{ height: rows.length * POI_ROW_HEIGHT }} />
      {visible.map((row, index) => (
        <button
          type="button"
          key={row.poi.uuid.toString()}
          className="poi-list-row"
          data-testid="poi-list-row"
          data-poi={row.poi.name}
          style={{ top: (first + index) * POI_ROW_HEIGHT, height: POI_ROW_HEIGHT }}
          onClick={() => {
            props.onChosen();
            poiActions.locate(row.poi.location);
          }}
        >
          <IonIcon
            icon={pinIcon}
            style={{ color: argbToCss(row.poi.color), fontSize: 24 }}
            aria-hidden="true"
          />
          <span className="poi-row-texts">
            <span className="poi-row-name">{row.poi.name}</span>
          </span>
          {row.distance !== undefined ? (
            <span className="poi-list-distance">{`${Math.round(row.distance)} m`}</span>
          ) : null}
        </button>
      ))}
    </div>
  );
}
