// The expanded sheet of a selected point of interest: the header row, the full description and the
// additional information lines, fetched from the plug-in when the view opens.
import { Platform, type POI } from '@corvane/core';
import { useEffect, useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { InfoEntryView } from '../player/InfoEntryView.js';
import { Separator } from '../player/Separator.js';
import { POIHeader } from './POIPreview.js';
import '../player/player.css';
import './poi.css';

export function POIView(props: { poi: POI }) {
  const { t } = useTranslation();
  const { poi } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let shown = true;
    poi.resolveAdditionalInfo().then(
      () => {
        if (shown) redraw();
      },
      (error: unknown) => Platform.log.log(`ERROR: POI details: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [poi]);
  const description = poi.description ?? '';
  return (
    <div className="poi-view" data-testid="poi-view">
      <POIHeader poi={poi} detail />
      {description !== '' ? (
        <>
          <Separator title={t('poiDescription')} />
          <p className="poi-view-description" data-testid="poi-view-description">
            {description}
          </p>
        </>
      ) : null}
      {poi.info.length > 0 ? (
        <>
          <Separator title={t('poiAdditionalInfo')} testId="poi-view-info" />
          <div className="poi-view-info">
            {poi.info.map((entry, index) => (
              // Lines have no identity of their own; their order is the list's.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <InfoEntryView key={index} entry={entry} />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
