// The slot grid: the armour row (helmet to boots), the three main rows, a 5-pixel gap, the hotbar. Each
// cell is a ninth of the width; the held hotbar slot is tinted; empty armour cells show a silhouette. Each
// cell follows its own slot of the shown inventory: an update redraws the cells that changed, and no other.
import {
  ARMOR_ROW,
  Corvane,
  HOTBAR_SLOTS,
  type ItemStack,
  MAIN_ROWS,
  SLOT_BOOTS,
  SLOT_CHESTPLATE,
  SLOT_HELMET,
  SLOT_LEGGINGS,
} from '@corvane/core';
import {
  memo,
  type RefObject,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ItemStackView } from './ItemStackView.js';
import type { ShownInventory } from './shown_inventory.js';
import { textureUrl } from './texture_url.js';

const SILHOUETTES = new Map<number, string>([
  [SLOT_BOOTS, 'DIAMOND_BOOTS'],
  [SLOT_LEGGINGS, 'DIAMOND_LEGGINGS'],
  [SLOT_CHESTPLATE, 'DIAMOND_CHESTPLATE'],
  [SLOT_HELMET, 'DIAMOND_HELMET'],
]);

function Silhouette(props: { slot: number }) {
  const name = SILHOUETTES.get(props.slot);
  const url = name === undefined ? undefined : textureUrl(Corvane.texturepack.getByName(name)?.bytes);
  if (url === undefined) return null;
  return <img className="inventory-silhouette" src={url} alt="" draggable={false} />;
}

/** An empty cell: its name, and the armour slots' silhouette. */
function EmptySlot(props: { slot: number }) {
  const { t } = useTranslation();
  return (
    <span className="inventory-empty" role="img" aria-label={t('inventoryEmptySlot')}>
      <Silhouette slot={props.slot} />
    </span>
  );
}

type TapHandler = (slot: number, stack: ItemStack) => void;

interface SlotProps {
  readonly slot: number;
  readonly shown: ShownInventory;
  readonly width: number;
  /** The grid's latest tap handler: read at the tap, so a new handler redraws no cell. */
  readonly onTap: RefObject<TapHandler>;
}

/**
 * One cell, drawn again when its slot shows another stack or the hold comes or goes (the shown inventory
 * tells it), or when its size changes: a player who builds changes one stack at a time, and the other 39
 * cells stay as they are.
 */
const Slot = memo(function Slot(props: SlotProps) {
  const { slot, shown, width, onTap } = props;
  const { follow, stackOf, heldHere } = useMemo(
    () => ({
      follow: (listener: () => void) => shown.subscribe(slot, listener),
      stackOf: () => shown.stack(slot),
      heldHere: () => shown.activeSlot === slot,
    }),
    [shown, slot],
  );
  // The same functions at every draw: React then has nothing to check after the commit.
  const stack = useSyncExternalStore(follow, stackOf);
  const active = useSyncExternalStore(follow, heldHere);
  const inner = Math.max(0, width - 2);
  const name = stack === undefined ? '' : stack.item.displayName;
  return (
    <div
      className={`inventory-slot${active ? ' inventory-slot-active' : ''}`}
      style={{ width, height: width }}
      data-testid="inventory-slot"
      data-slot={slot}
      data-item={stack?.item.name ?? ''}
      data-amount={stack?.amount ?? 0}
      data-active={active}
    >
      {stack !== undefined ? (
        <ItemStackView
          stack={stack}
          side={inner}
          label={stack.amount > 1 ? `${name} ×${stack.amount}` : name}
          onTap={() => onTap.current(slot, stack)}
        />
      ) : (
        <EmptySlot slot={slot} />
      )}
    </div>
  );
});

export function InventoryView(props: { shown: ShownInventory; onTap: TapHandler }) {
  const { shown } = props;
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
  const root = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { followHold, held } = useMemo(
    () => ({
      followHold: (listener: () => void) => shown.subscribeHold(listener),
      held: () => shown.activeSlot,
    }),
    [shown],
  );
  const activeSlot = useSyncExternalStore(followHold, held);
  const cell = Math.floor(width / 9);
  const row = (slots: readonly number[], key: string) => (
    <div className="inventory-row" key={key} data-testid={`inventory-row-${key}`}>
      {slots.map((slot) => (
        <Slot key={slot} slot={slot} shown={shown} width={cell} onTap={onTap} />
      ))}
    </div>
  );
  return (
    <div className="inventory-grid" ref={root} data-testid="inventory-grid" data-active-slot={activeSlot}>
      {cell > 0 ? (
        <>
          {row(ARMOR_ROW, 'armor')}
          {MAIN_ROWS.map((slots, index) => row(slots, `main${index}`))}
          <div className="inventory-gap" />
          {row(HOTBAR_SLOTS, 'hotbar')}
        </>
      ) : null}
    </div>
  );
}
