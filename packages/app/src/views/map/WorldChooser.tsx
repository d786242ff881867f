// Chooses the world the map shows, among those the server offers.
import { LiveMapModule } from '@corvane/core';
import { map as mapIcon } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { FirebaseEvent } from '../../business/firebase.js';
import { logEvent } from '../home/events.js';
import { PillMenu } from './PillMenu.js';

const LIGHT_GREEN = 'rgb(139, 195, 74)';

/** Orders world names in place by their server index; names without a world record count as 0. */
export function sortWorlds(worlds: string[], indexOf: (world: string) => number | undefined): string[] {
  return worlds.sort((a, b) => (indexOf(a) ?? 0) - (indexOf(b) ?? 0));
}

/** The world's friendly name, or the raw name without a world record. */
export function worldDisplayName(world: string): string {
  return LiveMapModule.current()?.getWorldInfo(world)?.name ?? world;
}

export function WorldChooser(props: {
  worlds: string[];
  current: string;
  showDot: boolean;
  onSelect: (world: string) => void;
}) {
  const { t } = useTranslation();
  const module = LiveMapModule.current();
  sortWorlds(props.worlds, (world) => module?.getWorldInfo(world)?.index);
  return (
    <PillMenu
      icon={mapIcon}
      iconColor={LIGHT_GREEN}
      label={worldDisplayName(props.current)}
      tooltip={t('mapWorld')}
      showDot={props.showDot}
      testId="world-chooser"
      entries={() =>
        props.worlds.map((world) => ({
          key: world,
          label: worldDisplayName(world),
          icon: mapIcon,
          color: LIGHT_GREEN,
          choose: () => {
            props.onSelect(world);
            logEvent(FirebaseEvent.NAV_WORLD);
          },
        }))
      }
    />
  );
}
