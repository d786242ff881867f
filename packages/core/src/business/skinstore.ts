// The players' head pictures by player name, kept in memory and on disk.
import { decodeBase64 } from '../packets/base64.js';
import { decodeUtf8 } from '../packets/utf8.js';
import type { ImageCodec, PlatformImage } from '../platform/image.js';
import { Platform } from '../platform/platform.js';
import { DEFAULT_HEAD } from './default_head.js';
import { safeFileName } from './safe_file_name.js';

export { DEFAULT_HEAD } from './default_head.js';

const SKIN_FOLDER = 'skins';
/** Head texts whose comparison with the default face is remembered; the memo starts afresh beyond. */
const DEFAULT_FACE_MEMO = 512;

/**
 * The file name for a player's head. Player names come from the network; plain game names (letters, digits,
 * underscore) stay as they are, anything else is encoded so that it can never leave the folder.
 */
export function skinFileName(name: string): string {
  return `${safeFileName(name)}.skin`;
}

/** The head file of a player, relative to the working directory. */
export function skinPath(name: string): string {
  return SKIN_FOLDER + '/' + skinFileName(name);
}

/**
 * Head pictures (base64 PNG text) by player name, cached for the life of the process and on disk, one
 * file per player, across app starts.
 */
export class SkinStore {
  static readonly _imagecache = new Map<string, string>();
  private static readonly _writes = new Map<string, Promise<void>>();
  // The default face decoded once per image codec: every player without a picture of its own shares it
  // (on an offline-mode server that is every player; decoding it per player stalled the map for seconds
  // when a plug-in sent thousands of new players at once). Never closed while its codec is installed.
  private static _defaultHead: { codec: ImageCodec; image: Promise<PlatformImage> } | undefined;

  private static _defaultHeadBytes: Uint8Array | undefined;

  /**
   * The default face's PNG bytes, decoded once and shared by every player and chat line that shows it, so
   * that screens keyed on the bytes (a picture URL per head) make one for all of them. Read-only.
   */
  static defaultHeadBytes(): Uint8Array {
    SkinStore._defaultHeadBytes ??= decodeBase64(DEFAULT_HEAD);
    return SkinStore._defaultHeadBytes;
  }

  /** The default face, decoded once and shared; its holders must not close it. */
  static defaultHeadImage(): Promise<PlatformImage> {
    const codec = Platform.images;
    if (SkinStore._defaultHead?.codec !== codec) {
      const image = codec.decodePng(decodeBase64(DEFAULT_HEAD));
      SkinStore._defaultHead = { codec, image };
      // A failed decode is tried again by the next caller instead of failing every player for good.
      image.catch(() => {
        if (SkinStore._defaultHead?.image === image) SkinStore._defaultHead = undefined;
      });
    }
    return SkinStore._defaultHead.image;
  }

  // Head texts already compared with the default face, by text: the plug-in repeats a head in every record.
  private static readonly _defaultFaces = new Map<string, Promise<boolean>>();
  private static _defaultFacePixels: { codec: ImageCodec; pixels: Promise<Uint8ClampedArray> } | undefined;

  /**
   * True when the text is known to show the default face: the app's own text, or a picture found to have
   * its pixels. A text not compared yet gives false; `isDefaultFace` compares it.
   */
  static knownDefaultFace(text: string): boolean {
    if (text === DEFAULT_HEAD) return true;
    return SkinStore._defaultFaceResults.get(text) === true;
  }

  private static readonly _defaultFaceResults = new Map<string, boolean>();

  /**
   * Whether the head shows the default face, judged by its decoded pixels: a real plug-in's PNG of that face
   * is other bytes than the app's. False without an image codec, or for a picture that does not decode.
   */
  static isDefaultFace(text: string): Promise<boolean> {
    if (text === DEFAULT_HEAD) return Promise.resolve(true);
    const known = SkinStore._defaultFaces.get(text);
    if (known !== undefined) return known;
    if (!Platform.has('images')) return Promise.resolve(false);
    if (SkinStore._defaultFaces.size >= DEFAULT_FACE_MEMO) {
      SkinStore._defaultFaces.clear();
      SkinStore._defaultFaceResults.clear();
    }
    const codec = Platform.images;
    const compared = (async () => {
      if (SkinStore._defaultFacePixels?.codec !== codec) {
        const pixels = SkinStore.defaultHeadImage().then((image) => codec.toRgba(image));
        SkinStore._defaultFacePixels = { codec, pixels };
      }
      const wanted = await SkinStore._defaultFacePixels.pixels;
      let image: PlatformImage;
      try {
        image = await codec.decodePng(decodeBase64(text));
      } catch {
        // Not a picture: certainly not the default face (the caller keeps or drops it on its own terms).
        return false;
      }
      try {
        const pixels = codec.toRgba(image);
        return pixels.length === wanted.length && pixels.every((value, index) => value === wanted[index]);
      } finally {
        image.close();
      }
    })().catch(() => {
      // The default face itself failed to decode: nothing to compare with, so the head counts as its own.
      SkinStore._defaultFacePixels = undefined;
      return false;
    });
    SkinStore._defaultFaces.set(text, compared);
    void compared.then((result) => SkinStore._defaultFaceResults.set(text, result));
    return compared;
  }

  /** The head for `name`: cached, else read from its file, else `DEFAULT_HEAD`. */
  static async loadSkin(name: string): Promise<string> {
    const cached = SkinStore._imagecache.get(name);
    if (cached !== undefined && cached.length > 0) return cached;
    let head = DEFAULT_HEAD;
    try {
      const bytes = await Platform.files.read(skinPath(name));
      const text = bytes === undefined ? '' : decodeUtf8(bytes).trim();
      if (text.length > 0) head = text;
    } catch (error) {
      // An unreadable head file only costs the picture: the default face stands in.
      Platform.log.log('ERROR: Could not read head of ' + name + ': ' + String(error));
    }
    // A store from a newer record that finished while we read the file wins over the file.
    const current = SkinStore._imagecache.get(name);
    if (current !== undefined && current.length > 0) return current;
    SkinStore._imagecache.set(name, head);
    return head;
  }

  /**
   * The head `loadSkin` would give at once, without reading a file: what is cached for `name` (the
   * default face once its file was found missing), or undefined while nothing is cached.
   */
  static loadedSkin(name: string): string | undefined {
    const cached = SkinStore._imagecache.get(name);
    return cached !== undefined && cached.length > 0 ? cached : undefined;
  }

  /** The cached head for `name`, or `DEFAULT_HEAD`. */
  static cachedSkin(name: string): string {
    const cached = SkinStore._imagecache.get(name);
    return cached !== undefined && cached.length > 0 ? cached : DEFAULT_HEAD;
  }

  /**
   * Stores a head as received when it differs from the cached one. The default face is never stored: the
   * plug-in sends it for a player it has no picture for, `cachedSkin` and `loadSkin` give it anyway when
   * nothing is stored, and storing it would overwrite the face kept from an earlier session, the very face
   * shown in its stead. (Regression: one default-face record used to wipe the cached face, memory and file.)
   */
  static updateSkin(name: string, head: string | undefined): Promise<void> {
    if (head === undefined || SkinStore.knownDefaultFace(head) || head === SkinStore._imagecache.get(name)) {
      return SkinStore._writes.get(name) ?? Promise.resolve();
    }
    // Writes of one name run one after the other and each writes the newest head, so a slow older write
    // can never land after a newer one and leave a stale face on disk. Each first makes sure its head is
    // no default face in other bytes (a real plug-in's PNG of it), which must not replace a kept face either.
    const previous = SkinStore._writes.get(name) ?? Promise.resolve();
    const isDefault = SkinStore.isDefaultFace(head);
    const write = previous
      .catch(() => {
        // The earlier write's failure was reported to its own caller; this write goes ahead regardless.
      })
      .then(async () => {
        if (await isDefault) return;
        SkinStore._imagecache.set(name, head);
        const newest = SkinStore._imagecache.get(name) ?? head;
        await Platform.files.mkdir(SKIN_FOLDER, true);
        await Platform.files.write(skinPath(name), encodeUtf8(newest));
      });
    SkinStore._writes.set(name, write);
    const forget = () => {
      if (SkinStore._writes.get(name) === write) SkinStore._writes.delete(name);
    };
    write.then(forget, forget);
    return write;
  }

  /** Forgets the in-memory cache (tests); the files stay. */
  static clearCache(): void {
    SkinStore._imagecache.clear();
    SkinStore._defaultFaces.clear();
    SkinStore._defaultFaceResults.clear();
  }
}

/** UTF-8 bytes of a text (head texts are base64, so in practice ASCII). */
function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}
