import { ItemTexture, Texturepack } from '../../src/business/texturepack.js';
import type { PlatformImage } from '../../src/platform/image.js';
import { fakeImage } from './recording_canvas.js';

/**
 * A small texture pack for player tests: pictures are identities only. DIAMOND_PICKAXE, STONE, DIRT and
 * DIAMOND_HELMET have pictures, BARE_TOOL and BARE_BLOCK have none; the "break" and "place" action icons
 * exist, "attack" and "interact" do not.
 */
export function testPack(): { pack: Texturepack; images: Map<string, PlatformImage> } {
  const pack = new Texturepack();
  const images = new Map<string, PlatformImage>();
  const named = ['DIAMOND_PICKAXE', 'STONE', 'DIRT', 'DIAMOND_HELMET', 'BARE_TOOL', 'BARE_BLOCK'];
  named.forEach((name, id) => {
    const image = name.startsWith('BARE_') ? undefined : fakeImage();
    if (image !== undefined) images.set(name, image);
    pack._textures.set(id + 1, new ItemTexture(id + 1, name, 0xff000000, image, undefined));
  });
  for (const icon of ['break', 'place'] as const) {
    const image = fakeImage(10, 10);
    images.set(`icon:${icon}`, image);
    pack.actionImages.set(icon, image);
  }
  return { pack, images };
}
