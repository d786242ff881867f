// A sender's head in a chat row. The chat may show fifty new rows a second, mostly of a few senders, so
// the picture's object URL is made once per head bytes and shared by every row showing it; it is revoked
// when the bytes themselves are collected (the player is gone), not when a row goes. The picture is the
// row's background, not an image element: every new image element loads its picture again (a round of
// tasks and a load event each), where a background of a known address is drawn from the page's cache.
import { argbToCss, Colors } from '../../common/colors.js';

const urls = new WeakMap<Uint8Array, string>();
const revoker =
  typeof FinalizationRegistry === 'undefined'
    ? undefined
    : new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url));

export function headUrl(bytes: Uint8Array | undefined): string | undefined {
  if (bytes === undefined || bytes.length === 0) return undefined;
  let url = urls.get(bytes);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    urls.set(bytes, url);
    revoker?.register(bytes, url);
  }
  return url;
}

/** The head picture (pixel art kept sharp), or the brown box of a sender without one. */
export function ChatHead(props: { bytes: Uint8Array | undefined; size: number }) {
  const url = headUrl(props.bytes);
  return (
    <span
      className="corvane-head chat-head"
      style={{
        width: props.size,
        height: props.size,
        backgroundColor: url === undefined ? argbToCss(Colors.card) : undefined,
        backgroundImage: url === undefined ? undefined : `url("${url}")`,
      }}
      data-testid="player-head"
      data-picture={url !== undefined}
    />
  );
}
