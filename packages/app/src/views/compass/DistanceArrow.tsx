// An arrow from the own player towards a point, turned by the target angle, and the distance in blocks.
// Both are taken from the player's location and facing when the arrow is drawn.
import { angleOf, type CompassLocation, compassDistance } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './compass.css';

export function DistanceArrow(props: {
  player: { readonly location: CompassLocation };
  to: { readonly x: number; readonly z: number };
}) {
  const { t } = useTranslation();
  const { player, to } = props;
  const here = player.location;
  // Built anew at every redraw of its sheet or line, so the distance is the one from where the player is now.
  const distance = compassDistance(here, to);
  const angle = angleOf(here, to) - Math.PI;
  return (
    <span className="distance-arrow" data-testid="distance-arrow" data-distance={distance}>
      <IonIcon
        icon={arrowBack}
        className="distance-arrow-icon"
        role="img"
        aria-label={t('compassDirection')}
        style={{ transform: `rotate(${angle}rad)` }}
      />
      <span className="distance-arrow-text">{`${distance} m`}</span>
    </span>
  );
}
