// An item's picture in a square, without smoothing (pixel look), or the grey "?" box without a picture.
import type { ItemStack, ItemTexture } from '@corvane/core';
import './search.css';

/**
 * One object URL per pack picture, made on its first showing and kept: the pack is loaded once and never
 * changes, so the URLs stay valid for the process, and a picker row that scrolls or filters into view
 * shows its picture in the same render instead of a later one.
 */
const pictureUrls = new WeakMap<ItemTexture, string>();

export function pictureUrl(texture: ItemTexture | undefined): string | undefined {
  const bytes = texture?.bytes;
  if (texture === undefined || bytes === undefined || bytes.length === 0) return undefined;
  let url = pictureUrls.get(texture);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    pictureUrls.set(texture, url);
  }
  return url;
}

export function ItemPicture(props: { texture: ItemTexture | undefined; size: number }) {
  const url = pictureUrl(props.texture);
  return (
    <span
      className="item-picture"
      style={{ width: props.size, height: props.size }}
      data-testid="item-picture"
    >
      {url !== undefined ? (
        <span className="item-picture-image" style={{ backgroundImage: `url("${url}")` }} />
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
