// The player and item pickers of the admin screens: the search view over players (heads without the status
// dot, filtered on the name) or over every texture-pack entry (picture, display name, raw name).
import { Corvane, type ItemTexture, itemDisplayName, ModuleManager, type Player } from '@corvane/core';
import { ScreenName } from '../../business/firebase.js';
import { Styled } from '../../common/Styled.js';
import { openSearchView } from '../../pages/SearchView.js';
import { ItemPicture } from './ItemPicture.js';

const PLAYER_ROW_HEIGHT = 56;
const ITEM_ROW_HEIGHT = 56;

/** What a picker row reads of a player. */
export interface PickerPlayer {
  readonly name: string;
  readonly head?: Uint8Array | undefined;
  readonly uuid: { toString(): string };
}

export function PlayerPickerRow(props: { player: PickerPlayer }) {
  return (
    <div className="picker-row" data-testid="search-row" data-player={props.player.name}>
      <Styled.PlayerHead player={{ headImage: props.player.head }} hideOnlineStatus width={32} height={32} />
      <span className="picker-row-name">{props.player.name}</span>
    </div>
  );
}

export function ItemPickerRow(props: { texture: ItemTexture }) {
  const { texture } = props;
  // Block layout with the picture placed beside the two lines: the picker refills a dozen of these rows
  // on every keystroke, and a flat row lays out in a fraction of a nested flex one.
  return (
    <div className="picker-item-row" data-testid="search-row" data-item={texture.name}>
      <ItemPicture texture={texture} size={32} />
      <span className="picker-row-name">{itemDisplayName(texture.name)}</span>
      <span className="picker-row-raw">{texture.name}</span>
    </div>
  );
}

/**
 * Opens the player picker over the given players (in their order) under the screen name, titled with the
 * description; the chosen player, or undefined when the user went back.
 */
export function openPlayerPicker<P extends PickerPlayer>(
  players: readonly P[],
  description: string,
  screenName: string = ScreenName.PLAYER_SEARCH,
): Promise<P | undefined> {
  return openSearchView<P>(screenName, {
    items: players,
    description,
    searchText: (player) => player.name,
    itemKey: (player) => player.uuid.toString(),
    itemView: (player) => <PlayerPickerRow player={player} />,
    rowHeight: PLAYER_ROW_HEIGHT,
  });
}

/** The player module's players that are online, in table order: whom the give and teleport pickers offer. */
export function onlinePlayers(): Player[] {
  const players = ModuleManager.getPlayerModule()?.players;
  return players === undefined ? [] : [...players.values()].filter((player) => player.online);
}

/** Opens the item picker over every texture-pack entry; the chosen entry, or undefined. */
export function openItemPicker(
  description: string,
  textures: readonly ItemTexture[] = Corvane.texturepack.textures,
): Promise<ItemTexture | undefined> {
  return openSearchView<ItemTexture>(ScreenName.ITEM_SEARCH, {
    items: textures,
    description,
    searchText: (texture) => itemDisplayName(texture.name),
    itemKey: (texture) => `${texture.id}`,
    itemView: (texture) => <ItemPickerRow texture={texture} />,
    rowHeight: ITEM_ROW_HEIGHT,
  });
}
