// An item's picture in a square, without smoothing (pixel look), or the grey "?" box without a picture.
import type { ItemStack, ItemTexture } from '@corvane/core';
import { useBytesUrl } from '../../common/useBytesUrl.js';
import './search.css';

export function ItemPicture(props: { texture: ItemTexture | undefined; size: number }) {
  const url = useBytesUrl(props.texture?.bytes);
  return (
    <span
      className="item-picture"
      style={{ width: props.size, height: props.size }}
      data-testid="item-picture"
    >
      {url !== undefined ? (
        <img src={url} alt="" />
      ) : (
        <span className="item-placeholder" aria-hidden="true">
          ?
        </span>
      )}
    </span>
  );
}

/** A stack's square: the picture with a 4-pixel margin and the amount, when above one, in the corner. */
export function ItemStackPicture(props: { stack: ItemStack; size: number }) {
  const { stack, size } = props;
  const label = stack.amountLabel;
  return (
    <span className="item-picture" style={{ width: size, height: size }} data-testid="item-stack">
      <span style={{ position: 'absolute', inset: 4, display: 'flex' }}>
        <ItemPicture texture={stack.item.texture} size={size - 8} />
      </span>
      {label !== undefined ? (
        <span className="item-amount" style={{ fontSize: size / 4 }}>
          {label}
        </span>
      ) : null}
    </span>
  );
}
