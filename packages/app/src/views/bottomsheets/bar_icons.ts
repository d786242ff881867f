// The rule shared by the health and food bars: icon i is full while value / 2 > i, except that the last
// lit icon is an outline when ceil(value) is odd (half an icon); the rest are grey outlines.

export type BarIcon = 'full' | 'half' | 'empty';

export function barIcons(value: number, count: number): BarIcon[] {
  const icons: BarIcon[] = [];
  const lit = Math.ceil(value / 2);
  const odd = Math.ceil(value) % 2 === 1;
  for (let i = 0; i < count; i++) {
    if (value / 2 > i) icons.push(odd && lit === i + 1 ? 'half' : 'full');
    else icons.push('empty');
  }
  return icons;
}
