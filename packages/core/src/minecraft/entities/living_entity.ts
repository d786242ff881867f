// An entity with health and a head picture, and the flash when it takes damage.
import { DEFAULT_HEAD, SkinStore } from '../../business/skinstore.js';
import { decodeBase64 } from '../../packets/base64.js';
import type { PlatformImage } from '../../platform/image.js';
import { Platform } from '../../platform/platform.js';
import { Anim } from './anim.js';
import type { EntityRecord } from './entity.js';
import { Entity } from './entity.js';
import { EntityLinks } from './entity_links.js';
import type { Location } from './location.js';
import type { CameraTransform, EntityCamera, RenderableType } from './renderable.js';
import type { UUID } from './uuid.js';

/** Peak opacity of the damage flash. */
export const DAMAGE_FLASH_PEAK = 0.75;
/** Length of each half of the damage flash, rising and falling. */
export const DAMAGE_FLASH_MILLIS = 250;

/** An entity with a head picture and health: a player. */
export abstract class LivingEntity extends Entity {
  /** The head picture as PNG bytes. */
  head: Uint8Array | undefined = undefined;
  /** The head picture decoded for drawing; filled asynchronously after `head`. */
  headImage: PlatformImage | undefined = undefined;
  health = 20;
  healthMax = 20;
  damageAnim: Anim<number> | undefined = undefined;
  /** Current flash opacity, 0 to 0.75; 0 when idle. */
  damageFlash = 0;

  // Counts head changes so that a slow decode of an older head never replaces a newer picture.
  private _headGeneration = 0;
  // The base64 text `head` was decoded from: the plug-in repeats the head in many records, and the same
  // text need not be decoded again.
  private _headText: string | undefined = undefined;
  // Whether `headImage` is the shared default face, which no player may close.
  private _headImageShared = false;

  constructor(uuid: UUID, location: Location, renderType: RenderableType) {
    super(uuid, location, renderType);
  }

  override updateData(map: EntityRecord): number {
    let flags = super.updateData(map);
    const changed = this.renderType;

    if (typeof map.head === 'string') {
      const received = map.head;
      // The plug-in sends the default face for players it has no skin for; a face cached earlier is better.
      const known = SkinStore.knownDefaultFace(received);
      const shown = known ? SkinStore.cachedSkin(this.name) : received;
      // The plug-in repeats the head in every record: only a new picture needs drawing, else an idle map
      // would repaint at every update.
      if (shown !== this._headText && this._setHead(shown)) {
        flags |= changed;
        SkinStore.updateSkin(this.name, received).catch((error: unknown) => {
          // Losing the disk copy only costs the picture at the next start.
          logError('Could not store head of ' + this.name, error);
        });
        if (!known) this._preferCachedOverDefault(received);
      }
    } else if (this.head === undefined) {
      if (this._setHead(SkinStore.cachedSkin(this.name))) flags |= changed;
    }

    if (typeof map.health === 'number' && map.health !== this.health) {
      flags |= changed;
      if (map.health < this.health) {
        this.damageAnim = new Anim(0, DAMAGE_FLASH_MILLIS, DAMAGE_FLASH_PEAK);
        EntityLinks.hub.triggerAnimationUpdate();
      }
      this.health = map.health;
    }

    if (typeof map.healthMax === 'number' && map.healthMax !== this.healthMax) {
      flags |= changed;
      this.healthMax = map.healthMax;
    }
    return flags;
  }

  /** Movement first, then the damage flash: 0 → 0.75 in 250 ms, back to 0 in another 250 ms. */
  override updateAnimation(nowMillis: number): void {
    super.updateAnimation(nowMillis);
    const anim = this.damageAnim;
    if (anim === undefined) return;
    this.damageFlash = anim.update(nowMillis);
    if (!anim.isDone(nowMillis)) return;
    this.damageAnim =
      anim.to === 0 ? undefined : new Anim(anim.to, DAMAGE_FLASH_MILLIS, 0, { now: nowMillis });
  }

  override needsRender(camera: EntityCamera, transform: CameraTransform, nowMillis: number): number {
    const flags = super.needsRender(camera, transform, nowMillis);
    return this.damageAnim !== undefined ? flags | this.renderType : flags;
  }

  /**
   * A head in other bytes than the app's own default face may still show it (a real plug-in's PNG of it):
   * once its pixels say so, the face cached for the player from earlier, if any, is shown instead.
   */
  private _preferCachedOverDefault(received: string): void {
    SkinStore.isDefaultFace(received).then(
      (isDefault) => {
        if (!isDefault || this._headText !== received) return;
        const cached = SkinStore.cachedSkin(this.name);
        if (cached !== DEFAULT_HEAD && cached !== received && this._setHead(cached)) {
          EntityLinks.hub.triggerEntityUpdate(this);
        }
      },
      (error: unknown) => logError('Head of ' + this.name + ' not compared with the default face', error),
    );
  }

  /**
   * Sets `head` from base64 text and starts decoding `headImage`. Text that is not base64 changes nothing
   * and returns false: a broken picture must not replace a good one.
   */
  private _setHead(text: string): boolean {
    if (text === this._headText) return true;
    let bytes: Uint8Array;
    try {
      bytes = text === DEFAULT_HEAD ? SkinStore.defaultHeadBytes() : decodeBase64(text);
    } catch (error) {
      // A malformed head is decoration only: keep the previous picture and say so in the log.
      logError('Head of ' + this.name + ' is not base64', error);
      return false;
    }
    this.head = bytes;
    this._headText = text;
    const generation = ++this._headGeneration;
    if (Platform.has('images')) {
      const shared = text === DEFAULT_HEAD;
      (shared ? SkinStore.defaultHeadImage() : Platform.images.decodePng(bytes)).then(
        (image) => {
          if (generation !== this._headGeneration) {
            if (!shared) image.close();
            return;
          }
          const previous = this.headImage;
          const previousShared = this._headImageShared;
          this.headImage = image;
          this._headImageShared = shared;
          if (!previousShared) previous?.close();
        },
        (error: unknown) => {
          // Undecodable bytes leave the picture as it was; the painter draws a plain square meanwhile.
          logError('Head of ' + this.name + ' does not decode', error);
        },
      );
    }
    return true;
  }
}

function logError(message: string, error: unknown): void {
  if (Platform.has('log')) Platform.log.log('ERROR: ' + message + ': ' + String(error));
}
