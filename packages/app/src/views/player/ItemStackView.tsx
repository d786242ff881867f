// The square view of an item stack: the item's picture (pixel-sharp), a durability bar when damaged, the
// amount above 1 in the lower right corner; tappable when given an action.
import type { ItemStack } from '@corvane/core';
import { textureUrl } from './texture_url.js';

/**
 * Padding in pixels on all four sides of the view, whatever its side length.
 */
const MARGIN = 4;

/** The green bar's right inset: damage / 100 × (side − 12), within 0 … side − 4. */
export function durabilityInset(damage: number, side: number): number {
  // With side 48, damage 50 gives 0.5 × 36 = 18 and damage 100 gives 36; damage 150 would give 54
  // and is held at 44, so a sliver of the bar stays.
  return Math.min(Math.max((damage / 100) * (side - 12), 0), side - 4);
}

function ItemPicture(props: { stack: ItemStack }) {
  const url = textureUrl(props.stack.item.texture.bytes);
  // The question mark is hidden from screen readers, and the picture below has an empty alt,
  // because the enclosing element already carries the label.
  if (url === undefined) {
    return (
      <span className="item-placeholder" aria-hidden="true">
        ?
      </span>
    );
  }
  return <img className="item-picture" src={url} alt="" draggable={false} />;
}

/**
 * The side drives the whole view: the box, the bar's inset and the amount's font size, a quarter
 * of it (12 pixels at side 48).
 */
export function ItemStackView(props: {
  stack: ItemStack;
  side: number;
  label: string;
  onTap?: () => void;
  testId?: string;
}) {
  const { stack, side } = props;
  const content = (
    <>
      <ItemPicture stack={stack} />
      {stack.showsDurability ? (
        <span className="item-durability" style={{ left: 2, right: 2, bottom: 2 }}>
          <span
            className="item-durability-fill"
            style={{ right: durabilityInset(stack.damage, side) }}
            data-testid="item-durability"
          />
        </span>
      ) : null}
      {stack.amountLabel !== undefined ? (
        <span className="item-amount" style={{ fontSize: side / 4 }}>
          {stack.amountLabel}
        </span>
      ) : null}
    </>
  );
  const style = { width: side, height: side, padding: MARGIN };
  // Without a handler the view is a labelled image that takes no focus, as in the item dialog; the
  // inventory grid passes a handler and gets a real button around the same content.
  if (props.onTap === undefined) {
    return (
      <span
        className="item-stack"
        style={style}
        data-testid={props.testId}
        role="img"
        aria-label={props.label}
      >
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="item-stack item-stack-button"
      style={style}
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onTap}
    >
      {content}
    </button>
  );
}
