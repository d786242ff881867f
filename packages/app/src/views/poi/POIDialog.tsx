// The dialog that asks for a point of interest's name, description and teleport flag, for a new point at a
// location or for an existing one. Its action stays disabled until a text field changed and the name is not
// blank; it closes with the trimmed values (an empty description becomes "Custom POI").
import { type HubLocation, type POI, type POIDialogResponse, POIDialogState } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location as pinIcon } from 'ionicons/icons';
import { useId, useReducer, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BaseDialog, type CloseDialog, Dialogs } from '../../common/Dialogs.js';
import { Styled } from '../../common/Styled.js';
import { currentLanguage } from '../../i18n/setup.js';
import './poi.css';

const FIELD_COLOR = 0xff616161;

export function POIDialog(props: { poi?: POI | undefined; close: CloseDialog<POIDialogResponse> }) {
  const { t } = useTranslation();
  const { poi, close } = props;
  const [state] = useState(
    () =>
      new POIDialogState(
        poi === undefined
          ? undefined
          : { name: poi.name, description: poi.description ?? '', teleport: poi.teleport },
      ),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const checkId = useId();
  const response = state.response(currentLanguage());
  return (
    <BaseDialog
      title={t('poiDialogTitle')}
      confirmLabel={poi === undefined ? t('poiCreate') : t('poiEdit')}
      onConfirm={response === undefined ? undefined : () => close(response)}
      onClose={() => close()}
      testId="poi-dialog"
    >
      <div className="poi-dialog">
        <div className="poi-dialog-header">
          <IonIcon icon={pinIcon} className="poi-dialog-pin" aria-hidden="true" />
          <div>
            <div className="poi-dialog-heading">{t('poiDialogHeading')}</div>
            <div className="poi-dialog-line">{t('poiDialogLine')}</div>
          </div>
        </div>
        <Styled.TextField
          value={state.name}
          hint={t('poiName')}
          backgroundColor={FIELD_COLOR}
          testId="poi-name"
          onChange={(value) => {
            state.setName(value);
            redraw();
          }}
        />
        <Styled.TextField
          value={state.description}
          hint={`${t('poiDescription')} (${t('poiOptional')})`}
          backgroundColor={FIELD_COLOR}
          testId="poi-description"
          onChange={(value) => {
            state.setDescription(value);
            redraw();
          }}
        />
        <label className="poi-dialog-check" htmlFor={checkId}>
          <input
            id={checkId}
            type="checkbox"
            data-testid="poi-teleport"
            checked={state.teleport}
            onChange={(event) => {
              state.setTeleport(event.target.checked);
              redraw();
            }}
          />
          <span>
            <span className="poi-dialog-check-title">{t('poiEnableTeleport')}</span>
            <span className="poi-dialog-line">{t('poiTeleportLine')}</span>
          </span>
        </label>
      </div>
    </BaseDialog>
  );
}

/** Shows the dialog; completes with the values, or undefined when it was closed without them. */
export function showPOIDialog(_location: HubLocation, poi?: POI): Promise<POIDialogResponse | undefined> {
  return Dialogs.open<POIDialogResponse>((close) => <POIDialog poi={poi} close={close} />);
}
