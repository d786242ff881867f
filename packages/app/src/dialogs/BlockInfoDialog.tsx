// What the map knows about the block at a tapped point: coordinates with the block's height, the block's
// picture and name, and its biome. Read from the tile data held on the device; nothing is requested.
import { type BlockData, Corvane, type HubLocation, LiveMapModule } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { location as pinIcon } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Dialogs, PlatformDialog } from '../common/Dialogs.js';
import { useBytesUrl } from '../common/useBytesUrl.js';
import { text } from '../i18n/setup.js';
import '../views/map/map_controls.css';

/** world + "[" + x + ", " + height + ", " + z + "]", x and z truncated to integers. */
export function blockInfoCoordinates(location: HubLocation, block: BlockData | undefined): string {
  return `${location.world}[${Math.trunc(location.x)}, ${block?.height ?? 0}, ${Math.trunc(location.z)}]`;
}

/** The biome name at list position id − 1, or undefined when the id is outside the list. */
export function biomeName(id: number): string | undefined {
  const biomes = Corvane.texturepack.biomes;
  return id >= 1 && id <= biomes.length ? biomes[id - 1].name : undefined;
}

export function BlockInfoContent(props: { location: HubLocation }) {
  const { t } = useTranslation();
  const block = LiveMapModule.current()?.getBlock(props.location);
  const picture = useBytesUrl(block?.texture.bytes);
  const biome = block === undefined ? undefined : biomeName(block.biome);
  return (
    <div data-testid="block-info">
      <div className="block-info-line">
        <IonIcon aria-hidden="true" icon={pinIcon} style={{ color: 'rgb(211, 47, 47)', fontSize: 24 }} />
        <span data-testid="block-info-coordinates">{blockInfoCoordinates(props.location, block)}</span>
      </div>
      {block !== undefined ? (
        <div className="block-info-line">
          {picture !== undefined ? <img src={picture} alt="" /> : null}
          <span data-testid="block-info-name">{block.texture.name}</span>
        </div>
      ) : null}
      {block !== undefined ? (
        <div className="block-info-line" data-testid="block-info-biome">
          {t('blockInfoBiome')}
          {biome ?? t('blockInfoNotAvailable')}
        </div>
      ) : null}
    </div>
  );
}

/** Shows the dialog; completes when it is closed. */
export async function showBlockInfoDialog(location: HubLocation): Promise<void> {
  await Dialogs.open<void>((close) => (
    <PlatformDialog<void>
      title={text('blockInfoTitle')}
      close={close}
      testId="block-info-dialog"
      actions={[{ text: text('blockInfoOk'), onPressed: (done) => done(), testId: 'block-info-ok' }]}
    >
      <BlockInfoContent location={location} />
    </PlatformDialog>
  ));
}

export function BlockInfoDialog(props: { location: HubLocation; onClose: () => void }) {
  return (
    <PlatformDialog<void>
      title={text('blockInfoTitle')}
      close={() => props.onClose()}
      testId="block-info-dialog"
      actions={[{ text: text('blockInfoOk'), onPressed: () => props.onClose(), testId: 'block-info-ok' }]}
    >
      <BlockInfoContent location={props.location} />
    </PlatformDialog>
  );
}
