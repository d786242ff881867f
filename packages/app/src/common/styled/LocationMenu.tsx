// The "more" button of a location line: teleport, compass, locate, edit and remove, as far as each applies.
import { createOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss, Colors } from '../colors.js';
import { ICON_COMPASS, ICON_LOCATE, ICON_TELEPORT } from './icons.js';
import { type PopupEntry, PopupMenu } from './PopupMenu.js';

export type LocationMenuItem = 'teleport' | 'compass' | 'locate' | 'edit' | 'remove';

export interface LocationMenuProps {
  /** The session may teleport (its administration module is on): the menu offers "Teleport". */
  readonly canTeleport: boolean;
  /** The session's own player is known: with `onCompass`, the menu offers the compass. */
  readonly hasSelf: boolean;
  readonly onLocate: () => void;
  readonly onTeleport: () => void;
  readonly onCompass?: () => void;
  readonly onDelete?: () => void;
  readonly onEdit?: () => void;
}

interface MenuEntry extends PopupEntry {
  readonly value: LocationMenuItem;
}

/** The "more" button with the location actions; the entries are built each time the menu opens. */
export function LocationMenu(props: LocationMenuProps) {
  const { t } = useTranslation();
  const [entries, setEntries] = useState<readonly MenuEntry[] | undefined>(undefined);
  const tertiary = argbToCss(Colors.tertiary);
  const open = () => {
    const list: MenuEntry[] = [];
    if (props.canTeleport) {
      list.push({
        value: 'teleport',
        label: t('menuTeleport'),
        icon: ICON_TELEPORT,
        color: '#b71c1c',
        run: props.onTeleport,
      });
    }
    if (props.hasSelf && props.onCompass !== undefined) {
      list.push({
        value: 'compass',
        label: t('menuCompass'),
        icon: ICON_COMPASS,
        color: tertiary,
        run: props.onCompass,
      });
    }
    list.push({
      value: 'locate',
      label: t('menuLocate'),
      icon: ICON_LOCATE,
      color: tertiary,
      run: props.onLocate,
    });
    if (props.onEdit !== undefined) {
      list.push({
        value: 'edit',
        label: t('menuEdit'),
        icon: createOutline,
        color: tertiary,
        run: props.onEdit,
      });
    }
    if (props.onDelete !== undefined) {
      list.push({
        value: 'remove',
        label: t('menuRemove'),
        icon: trashOutline,
        color: '#f44336',
        run: props.onDelete,
      });
    }
    setEntries(list);
  };
  return (
    <PopupMenu label={t('menuMore')} entries={entries} onOpen={open} onClose={() => setEntries(undefined)} />
  );
}
