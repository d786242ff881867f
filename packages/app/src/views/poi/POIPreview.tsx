// The collapsed sheet of a selected point of interest: its pin in the point's colour, the name and the
// first line of its description, the go-to button where the own player may travel there, and the location
// menu.
import { Corvane, ModuleManager, type POI } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location as pinIcon, walk } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { argbToCss } from '../../common/colors.js';
import { Styled } from '../../common/Styled.js';
import { poiActions } from './poi_actions.js';
import './poi.css';

/** The header row of the preview and the detailed view. */
export function POIHeader(props: { poi: POI; detail: boolean }) {
  const { t } = useTranslation();
  const { poi, detail } = props;
  const module = ModuleManager.getPOIModule();
  const editable = module?.edit === true && (detail || poi.editable);
  const firstLine = poi.description?.split('\n')[0] ?? '';
  const goTo = detail ? t('poiGoToDetail') : t('poiGoTo');
  return (
    <div className="poi-row" data-testid={detail ? 'poi-detail-header' : 'poi-preview'} data-poi={poi.name}>
      <IonIcon
        icon={pinIcon}
        className="poi-row-pin"
        style={{ color: argbToCss(poi.color) }}
        aria-hidden="true"
      />
      <div className="poi-row-texts">
        <div className="poi-row-name">{poi.name}</div>
        {!detail && firstLine !== '' ? <div className="poi-row-description">{firstLine}</div> : null}
      </div>
      {Corvane.player !== undefined && poi.teleport ? (
        <button
          type="button"
          className="corvane-icon-button"
          title={goTo}
          aria-label={goTo}
          data-testid="poi-goto"
          onClick={(event) => {
            event.stopPropagation();
            poiActions.goTo(poi);
          }}
        >
          <IonIcon icon={walk} aria-hidden="true" />
        </button>
      ) : null}
      <Styled.LocationMenu
        canTeleport={ModuleManager.getAdminModule() !== undefined}
        hasSelf={Corvane.player !== undefined}
        onLocate={() => poiActions.locate(poi.location)}
        onTeleport={() => poiActions.adminTeleport(poi)}
        onCompass={() => poiActions.compass(poi)}
        onEdit={editable ? () => poiActions.edit(poi) : undefined}
        onDelete={editable ? () => poiActions.remove(poi) : undefined}
      />
    </div>
  );
}

export function POIPreview(props: { poi: POI }) {
  return <POIHeader poi={props.poi} detail={false} />;
}
