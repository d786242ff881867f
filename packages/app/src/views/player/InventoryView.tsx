// The slot grid: the armour row (helmet to boots), the three main rows, a 5-pixel gap, the hotbar. Each
// cell is a ninth of the width; the held hotbar slot is tinted; empty armour cells show a silhouette.
import {
  ARMOR_ROW,
  Corvane,
  HOTBAR_SLOTS,
  type Inventory,
  type ItemStack,
  MAIN_ROWS,
  SLOT_BOOTS,
  SLOT_CHESTPLATE,
  SLOT_HELMET,
  SLOT_LEGGINGS,
} from '@corvane/core';
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ItemStackView } from './ItemStackView.js';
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

function Slot(props: {
  slot: number;
  stack: ItemStack | undefined;
  active: boolean;
  width: number;
  onTap: (slot: number, stack: ItemStack) => void;
}) {
  const { t } = useTranslation();
  const { slot, stack, width } = props;
  const inner = Math.max(0, width - 2);
  return (
    <div
      className={`inventory-slot${props.active ? ' inventory-slot-active' : ''}`}
      style={{ width, height: width }}
      data-testid="inventory-slot"
      data-slot={slot}
      data-item={stack?.item.name ?? ''}
      data-amount={stack?.amount ?? 0}
      data-active={props.active}
    >
      {stack !== undefined ? (
        <ItemStackView
          stack={stack}
          side={inner}
          label={stack.amount > 1 ? `${stack.item.displayName} ×${stack.amount}` : stack.item.displayName}
          onTap={() => props.onTap(slot, stack)}
        />
      ) : (
        <span className="inventory-empty" role="img" aria-label={t('inventoryEmptySlot')}>
          <Silhouette slot={slot} />
        </span>
      )}
    </div>
  );
}

export function InventoryView(props: {
  inventory: Inventory;
  onTap: (slot: number, stack: ItemStack) => void;
}) {
  const { inventory } = props;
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
  const cell = Math.floor(width / 9);
  const row = (slots: readonly number[], key: string) => (
    <div className="inventory-row" key={key} data-testid={`inventory-row-${key}`}>
      {slots.map((slot) => (
        <Slot
          key={slot}
          slot={slot}
          stack={inventory.get(slot)}
          active={slot === inventory.activeSlot}
          width={cell}
          onTap={props.onTap}
        />
      ))}
    </div>
  );
  return (
    <div
      className="inventory-grid"
      ref={root}
      data-testid="inventory-grid"
      data-active-slot={inventory.activeSlot}
    >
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
