// The app's reading of a live-map block word, written out independently of the server's encoder so that
// tests compare the encoder with what the app will see, not with itself.

export interface AppBlockWord {
  readonly id: number;
  readonly height: number;
  readonly water: boolean;
  readonly biome: number;
}

export function decodeAppWord(w: number): AppBlockWord {
  return {
    id: ((w & 0xf) << 8) | ((w >>> 8) & 0xff),
    height: (w >>> 16) & 0x1ff,
    water: ((w >>> 24) & 0x8) !== 0,
    biome: (w & 0xf0) | (w >>> 28),
  };
}
