// The recurring pieces every screen shares: the short bottom message, the text field, the section bar, the
// location menu and the player head.
import { Corvane, ModuleManager, SnackbarKind } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  arrowForwardOutline,
  checkmarkCircle,
  createOutline,
  ellipsisVertical,
  fileTrayFullOutline,
  locate,
  locationOutline,
  navigateOutline,
  trashOutline,
  walkOutline,
} from 'ionicons/icons';
import { type CSSProperties, type KeyboardEvent, type ReactNode, type Ref, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss, Colors } from './colors.js';
import { ListStore, useListStore } from './store.js';
import { useBytesUrl } from './useBytesUrl.js';
import './styled.css';

/** Kinds of the short bottom message (the core's kinds, under the screens' name). */
export const StyledSnackbarType = SnackbarKind;
export type StyledSnackbarType = SnackbarKind;

/** How long one message stays. */
export const SNACKBAR_MS = 2500;

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackbarKind;
  /** An icon of the caller's instead of the kind's (the console's copy icon). */
  readonly icon?: string;
}

const snacks = new ListStore<Snack>();
let nextSnack = 1;

/** Shows the queued messages one after another at the bottom edge, each for 2.5 s. */
export function SnackbarHost() {
  const queue = useListStore(snacks);
  const current = queue[0];
  useEffect(() => {
    // Floating buttons step up over a visible message instead of hiding under it.
    document.body.classList.toggle('corvane-snackbar-open', current !== undefined);
    if (current === undefined) return;
    const timer = setTimeout(() => snacks.set(snacks.items.filter((s) => s.id !== current.id)), SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (current === undefined) return null;
  const icon =
    current.icon ??
    (current.kind === SnackbarKind.SUCCESS
      ? checkmarkCircle
      : current.kind === SnackbarKind.FAILED
        ? alertCircle
        : undefined);
  return (
    <div
      key={current.id}
      className={`corvane-snackbar corvane-snackbar-${current.kind.toLowerCase()}`}
      role="status"
      data-testid="snackbar"
      data-kind={current.kind}
    >
      {icon !== undefined ? (
        <IonIcon aria-hidden="true" className="corvane-snackbar-icon" icon={icon} />
      ) : null}
      <span className="corvane-snackbar-text">{current.message}</span>
    </div>
  );
}

// Icons of the location menu, as app-wide constants.
export const ICON_COMPASS = navigateOutline;
export const ICON_GOTO = walkOutline;
export const ICON_INVENTORY = fileTrayFullOutline;
export const ICON_LOCATE = locate;
export const ICON_PIN = locationOutline;
export const ICON_TELEPORT = arrowForwardOutline;

export interface TextFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly backgroundColor?: number;
  readonly border?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly hint?: string;
  readonly inputType?: 'text' | 'number' | 'password' | 'url';
  readonly obscure?: boolean;
  readonly trailing?: ReactNode;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  readonly onSubmit?: () => void;
  readonly testId?: string;
  readonly autoFocus?: boolean;
  readonly label?: string;
}

/** A single-line field in a box with corner radius 5; the caller owns the text. */
function TextField(props: TextFieldProps) {
  const style: CSSProperties = {
    background: argbToCss(props.backgroundColor ?? Colors.primary),
    border: props.border,
  };
  const numeric = props.inputType === 'number';
  return (
    <div className="corvane-textfield" style={style}>
      <input
        ref={props.inputRef}
        className="corvane-textfield-input"
        value={props.value}
        placeholder={props.hint}
        aria-label={props.label ?? props.hint}
        data-testid={props.testId}
        // Obscured input shows a dot per character; the browser's smart punctuation stays off.
        type={props.obscure ? 'password' : props.inputType === 'url' ? 'url' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="off"
        // Only dialogs with a single field ask for it: the field is the dialog's one purpose.
        // biome-ignore lint/a11y/noAutofocus: see above
        autoFocus={props.autoFocus}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          props.onKeyDown?.(event);
          if (event.key === 'Enter' && !event.defaultPrevented) props.onSubmit?.();
        }}
      />
      {props.trailing}
    </div>
  );
}

/** A full-width section head. */
function CategorySeparator(props: { title: string }) {
  return (
    <div className="corvane-section-bar" style={{ background: argbToCss(Colors.sectionBar) }}>
      {props.title}
    </div>
  );
}

export type LocationMenuItem = 'teleport' | 'compass' | 'locate' | 'edit' | 'remove';

export interface LocationMenuProps {
  readonly onLocate: () => void;
  readonly onTeleport: () => void;
  readonly onCompass?: () => void;
  readonly onDelete?: () => void;
  readonly onEdit?: () => void;
}

interface MenuEntry {
  readonly value: LocationMenuItem;
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly run: () => void;
}

/** The "more" button with the location actions; the conditions are read each time the menu opens. */
function LocationMenu(props: LocationMenuProps) {
  const { t } = useTranslation();
  const [entries, setEntries] = useState<readonly MenuEntry[] | undefined>(undefined);
  const tertiary = argbToCss(Colors.tertiary);
  const open = () => {
    const list: MenuEntry[] = [];
    if (ModuleManager.getAdminModule() !== undefined) {
      list.push({
        value: 'teleport',
        label: t('menuTeleport'),
        icon: ICON_TELEPORT,
        color: '#b71c1c',
        run: props.onTeleport,
      });
    }
    if (Corvane.player !== undefined && props.onCompass !== undefined) {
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

export interface PopupEntry {
  readonly value: string;
  readonly label: string;
  readonly icon?: string;
  readonly color?: string;
  readonly run: () => void;
}

/** A three-dots button and the pop-up list it opens (open while `entries` is given). */
export function PopupMenu(props: {
  label: string;
  entries: readonly PopupEntry[] | undefined;
  onOpen: () => void;
  onClose: () => void;
  testId?: string;
}) {
  // A button in the lower half of the screen (a sheet at peek) opens its list upwards: downwards it would
  // run off the screen, and focusing an entry there would scroll the whole page.
  const [upwards, setUpwards] = useState(false);
  return (
    <span className="corvane-popup">
      <button
        type="button"
        className="corvane-icon-button"
        aria-label={props.label}
        data-testid={props.testId}
        onClick={(event) => {
          event.stopPropagation();
          const box = event.currentTarget.getBoundingClientRect();
          setUpwards(box.top > window.innerHeight / 2);
          props.onOpen();
        }}
      >
        <IonIcon aria-hidden="true" icon={ellipsisVertical} />
      </button>
      {props.entries !== undefined ? (
        <>
          <div
            className="corvane-popup-backdrop"
            onClick={(event) => {
              event.stopPropagation();
              props.onClose();
            }}
            aria-hidden="true"
          />
          <div className={`corvane-popup-list${upwards ? ' corvane-popup-list-up' : ''}`} role="menu">
            {props.entries.map((entry) => (
              <button
                type="button"
                role="menuitem"
                key={entry.value}
                className="corvane-popup-item"
                data-value={entry.value}
                style={{ color: entry.color }}
                onClick={(event) => {
                  event.stopPropagation();
                  props.onClose();
                  entry.run();
                }}
              >
                {entry.icon !== undefined ? <IonIcon aria-hidden="true" icon={entry.icon} /> : null}
                <span>{entry.label}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </span>
  );
}

/** What the player head reads of a player. */
export interface HeadPlayer {
  readonly headImage?: Uint8Array | undefined;
  readonly online?: boolean;
  readonly afk?: boolean;
}

export interface PlayerHeadProps {
  readonly player?: HeadPlayer | undefined;
  readonly data?: Uint8Array | undefined;
  readonly height?: number;
  readonly width?: number;
  readonly hideOnlineStatus?: boolean;
}

/** A head picture (pixel art kept sharp), a brown box without one, and the player's status dot. */
function PlayerHead(props: PlayerHeadProps) {
  const width = props.width ?? 32;
  const height = props.height ?? 32;
  const bytes = props.player?.headImage ?? props.data;
  const url = useBytesUrl(bytes);
  const player = props.player;
  const showStatus = player !== undefined && !(props.hideOnlineStatus ?? false);
  const dot = width / 3;
  const status = player?.afk ? Colors.away : player?.online ? Colors.online : Colors.offline;
  return (
    <span
      className="corvane-head"
      style={{ width, height, background: url === undefined ? argbToCss(Colors.card) : undefined }}
      data-testid="player-head"
    >
      {url !== undefined ? <img src={url} alt="" className="corvane-head-image" /> : null}
      {showStatus && url !== undefined ? (
        <span
          className="corvane-head-status"
          style={{
            width: dot,
            height: dot,
            right: -width / 12,
            bottom: -width / 12,
            background: argbToCss(Colors.headRing),
          }}
        >
          <span style={{ background: argbToCss(status) }} />
        </span>
      ) : null}
    </span>
  );
}

export class Styled {
  /** Queues a short message at the bottom of the page; each stays 2.5 s, the next follows. */
  static displaySnackbar(message: string, type: StyledSnackbarType = SnackbarKind.INFO, icon?: string): void {
    snacks.set([...snacks.items, { id: nextSnack++, message, kind: type, icon }]);
  }

  static readonly TextField = TextField;
  static readonly CategorySeparator = CategorySeparator;
  static readonly LocationMenu = LocationMenu;
  static readonly PlayerHead = PlayerHead;
}
