// The app's fixed colours (ARGB as in the design, CSS for the screens).

/** An ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

export const Colors = {
  primary: 0xff7cb342,
  tertiary: 0xff8d6e63,
  card: 0xff795548,
  identityRow: 0xff8d6e63,
  dialog: 0xff424242,
  disabled: 0xffbdbdbd,
  passwordField: 0xff616161,
  statusBar: 0xff212121,
  sectionBar: 0xaa212121,
  headRing: 0xff212121,
  away: 0xffff9800,
  online: 0xff4caf50,
  offline: 0xfff44336,
} as const;
