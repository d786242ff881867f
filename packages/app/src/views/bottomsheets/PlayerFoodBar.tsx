// Food: always ten icons, brown while lit (a half as an outline), dark grey after.
import { IonIcon } from '@ionic/react';
import { fastFood, fastFoodOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { barIcons } from './bar_icons.js';

const LIT = 'rgb(121, 85, 72)';
const UNLIT = 'rgb(97, 97, 97)';

export function PlayerFoodBar(props: { foodLevel: number; max?: number }) {
  const { t } = useTranslation();
  const icons = barIcons(props.foodLevel, Math.ceil((props.max ?? 20) / 2));
  return (
    <div
      className="player-bar"
      role="img"
      aria-label={`${t('playerFood')}: ${props.foodLevel}/${props.max ?? 20}`}
      data-testid="player-food"
      data-food={props.foodLevel}
    >
      {icons.map((icon, i) => (
        <IonIcon
          // biome-ignore lint/suspicious/noArrayIndexKey: the icons are positions, not items
          key={i}
          icon={icon === 'full' ? fastFood : fastFoodOutline}
          data-icon={icon}
          aria-hidden="true"
          style={{ fontSize: 12, color: icon === 'empty' ? UNLIT : LIT }}
        />
      ))}
    </div>
  );
}
