// Hearts: ceil(healthMax / 2) of them, red while lit (a half heart as a red outline), grey outlines after.
import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { barIcons } from './bar_icons.js';

const LIT = 'rgb(229, 57, 53)';
const UNLIT = 'rgb(158, 158, 158)';

export function PlayerHealthBar(props: { health: number; healthMax: number }) {
  const { t } = useTranslation();
  const icons = barIcons(props.health, Math.max(0, Math.ceil(props.healthMax / 2)));
  return (
    <div
      className="player-bar"
      role="img"
      aria-label={`${t('playerHealth')}: ${props.health}/${props.healthMax}`}
      data-testid="player-health"
      data-health={props.health}
    >
      {icons.map((icon, i) => (
        <IonIcon
          // biome-ignore lint/suspicious/noArrayIndexKey: the hearts are positions, not items
          key={i}
          icon={icon === 'full' ? heart : heartOutline}
          data-icon={icon}
          aria-hidden="true"
          style={{ fontSize: 12, color: icon === 'empty' ? UNLIT : LIT }}
        />
      ))}
    </div>
  );
}
