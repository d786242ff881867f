/** A tile's position in the pipeline. Only identity comparisons are made. */
export enum MapTileState {
  IDLE = 'IDLE',
  LOADING_QUEUE = 'LOADING_QUEUE',
  LOADING = 'LOADING',
  LOADING_TO_RENDER = 'LOADING_TO_RENDER',
  LOADING_TO_REQUEST = 'LOADING_TO_REQUEST',
  REQUEST_QUEUE = 'REQUEST_QUEUE',
  REQUESTING = 'REQUESTING',
  RENDERING_QUEUE = 'RENDERING_QUEUE',
  RENDERING = 'RENDERING',
  CONVERT_QUEUE = 'CONVERT_QUEUE',
  CONVERTING = 'CONVERTING',
  RENDERED = 'RENDERED',
}

/** "MapTileState." followed by the value's name. */
export function mapTileStateText(state: MapTileState): string {
  return `MapTileState.${state}`;
}

/**
 * Whether a reset cancelled the tile. A function rather than an inline comparison: stages ask again after each
 * wait, and the state may have changed meanwhile.
 */
export function isIdle(tile: { readonly state: MapTileState }): boolean {
  return tile.state === MapTileState.IDLE;
}
