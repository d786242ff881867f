/**
 * Finds the texture a block shows from above, from the game's block-state and model files: the map is a
 * top-down view, so a block's map colour is the colour of its top face.
 */

/** A block model as the game's model files define it (only the fields read here). */
export interface ModelJson {
  parent?: string;
  textures?: Record<string, string>;
  elements?: ModelElement[];
}

export interface ModelElement {
  from: [number, number, number];
  to: [number, number, number];
  faces?: Partial<Record<'up' | 'down' | 'north' | 'south' | 'east' | 'west', ModelFace>>;
}

export interface ModelFace {
  texture: string;
  tintindex?: number;
}

/** A block-state file: either variants (state → model or list of models) or multipart. */
export interface BlockStateJson {
  variants?: Record<string, ModelRef | ModelRef[]>;
  multipart?: { apply: ModelRef | ModelRef[] }[];
}

export interface ModelRef {
  model: string;
}

export interface TopFace {
  /** Texture path without namespace, e.g. "block/grass_block_top". */
  readonly texture: string;
  /** Whether the game tints this face (a face with a tint index). */
  readonly tinted: boolean;
}

/** The model of the block's first state: the default look is good enough for one colour. */
export function firstModel(state: BlockStateJson): string | undefined {
  const pick = (ref: ModelRef | ModelRef[] | undefined): string | undefined =>
    Array.isArray(ref) ? ref[0]?.model : ref?.model;
  if (state.variants) {
    for (const ref of Object.values(state.variants)) {
      const model = pick(ref);
      if (model) return model;
    }
  }
  for (const part of state.multipart ?? []) {
    const model = pick(part.apply);
    if (model) return model;
  }
  return undefined;
}

/** "minecraft:block/oak_fence_post" → "oak_fence_post", the key of the model table. */
export function modelKey(ref: string): string {
  const bare = ref.replace(/^minecraft:/, '');
  return bare.replace(/^blocks?\//, '');
}

/** "minecraft:blocks/stone" or "block/stone" → "block/stone"; items likewise → "item/NAME". */
export function texturePath(ref: string): string {
  const bare = ref.replace(/^minecraft:/, '');
  return bare.replace(/^blocks\//, 'block/').replace(/^items\//, 'item/');
}

/** Texture variables probed, in order, when no element has an upward face (crosses, fluids, entities). */
const FALLBACK_VARIABLES = [
  'top',
  'end',
  'up',
  'all',
  'cross',
  'plant',
  'texture',
  'pattern',
  'side',
  'particle',
];

/**
 * The top face of a model: of the elements with an upward face, the one covering the largest area (ties:
 * the highest one). Without any upward face, the first defined texture of FALLBACK_VARIABLES, tinted when
 * some face of the model uses that texture with a tint index.
 */
export function topFace(modelRef: string, models: ReadonlyMap<string, ModelJson>): TopFace | undefined {
  const textures = new Map<string, string>();
  let elements: ModelElement[] | undefined;
  // Walk from the model up to its ancestors; the nearest definition of a variable or element list wins.
  const seen = new Set<string>();
  for (let key: string | undefined = modelKey(modelRef); key !== undefined; ) {
    if (seen.has(key)) break; // a parent cycle would loop forever; the files have none, but never trust data
    seen.add(key);
    const model = models.get(key);
    if (!model) break;
    for (const [name, value] of Object.entries(model.textures ?? {})) {
      if (!textures.has(name)) textures.set(name, value);
    }
    if (!elements && model.elements) elements = model.elements;
    key = model.parent === undefined ? undefined : modelKey(model.parent);
  }

  const resolve = (ref: string): string | undefined => {
    let value: string | undefined = ref;
    for (let depth = 0; value?.startsWith('#') && depth < 16; depth++) value = textures.get(value.slice(1));
    return value === undefined || value.startsWith('#') ? undefined : texturePath(value);
  };

  let best: { face: ModelFace; area: number; top: number } | undefined;
  for (const element of elements ?? []) {
    const face = element.faces?.up;
    if (!face) continue;
    const area = Math.abs((element.to[0] - element.from[0]) * (element.to[2] - element.from[2]));
    const top = element.to[1];
    if (!best || area > best.area || (area === best.area && top > best.top)) best = { face, area, top };
  }
  if (best) {
    const texture = resolve(best.face.texture);
    if (texture) return { texture, tinted: best.face.tintindex !== undefined };
  }

  for (const variable of FALLBACK_VARIABLES) {
    const texture = resolve(`#${variable}`);
    if (!texture) continue;
    const tinted = (elements ?? []).some((e) =>
      Object.values(e.faces ?? {}).some((f) => f.tintindex !== undefined && resolve(f.texture) === texture),
    );
    return { texture, tinted };
  }
  return undefined;
}
