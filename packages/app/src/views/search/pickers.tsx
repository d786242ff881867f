// The player and item pickers of the admin screens: the search view over players (heads without the status
// dot, filtered on the name) or over every texture-pack entry (picture, display name, raw name).

import { Corvane, type ItemTexture, itemDisplayName, ModuleManager, type Player } from '@corvane/core';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScreenName } from '../../business/firebase.js';
import { Styled } from '../../common/Styled.js';
import { openSearchView } from '../../pages/SearchView.js';
import { pictureUrl } from './ItemPicture.js';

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

/** Display names of pack entries, made once each: the picker's search texts and its rows both read them. */
const displayNames = new WeakMap<ItemTexture, string>();

function displayNameOf(texture: ItemTexture): string {
  let name = displayNames.get(texture);
  if (name === undefined) {
    name = itemDisplayName(texture.name);
    displayNames.set(texture, name);
  }
  return name;
}

/** Writes a text into an element whose one child is a text node, without replacing the node. */
function setText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node !== null && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else {
    element.textContent = text;
  }
}

/** Fills an item row's elements (built by `ItemPickerRow`) with the entry, writing only what differs. */
function fillItemRow(row: HTMLElement, texture: ItemTexture, before: ItemTexture | undefined): void {
  const [picture, name, raw] = row.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  row.dataset.item = texture.name;
  const url = pictureUrl(texture);
  const had = before === undefined ? undefined : pictureUrl(before);
  if (before === undefined || (url === undefined) !== (had === undefined)) {
    picture.className = `picker-item-picture ${url === undefined ? 'item-placeholder' : 'item-picture-image'}`;
    picture.textContent = url === undefined ? '?' : '';
  }
  if (url !== had) picture.style.backgroundImage = url === undefined ? '' : `url("${url}")`;
  setText(name, displayNameOf(texture));
  setText(raw, texture.name);
}

/**
 * A row of the item picker: the picture (or the "?" box), the display name and the raw name below it.
 * Its elements are built once and refilled in place when its position shows another entry: the picker
 * refills a dozen rows on every keystroke, and a few direct writes of what changed cost a fraction of
 * rendering and comparing the row's elements again. Block layout, the picture placed beside the two
 * lines, each line a box of its own (see search.css).
 */
export function ItemPickerRow(props: { texture: ItemTexture }) {
  const { texture } = props;
  const row = useRef<HTMLDivElement>(null);
  const shown = useRef<ItemTexture | undefined>(undefined);
  // The same element on every render: React leaves the row's elements to the fill below.
  const [elements] = useState(() => (
    <div ref={row} className="picker-item-row" data-testid="search-row">
      <span data-testid="item-picture" aria-hidden="true" />
      <span className="picker-row-name" />
      <span className="picker-row-raw" />
    </div>
  ));
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null || shown.current === texture) return;
    fillItemRow(element, texture, shown.current);
    shown.current = texture;
  }, [texture]);
  return elements;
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
    searchText: displayNameOf,
    itemKey: (texture) => `${texture.id}`,
    itemView: (texture) => <ItemPickerRow texture={texture} />,
    rowHeight: ITEM_ROW_HEIGHT,
  });
}
