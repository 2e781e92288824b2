// The home screen's category tiles, two to a row.
import type { BuildProfile, CategoryLink } from '../../config/profile';

export function homeTiles(p: BuildProfile): readonly (readonly [CategoryLink, CategoryLink])[] {
  const rows: [CategoryLink, CategoryLink][] = [];
  for (let i = 0; i + 1 < p.categories.length; i += 2) rows.push([p.categories[i]!, p.categories[i + 1]!]);
  return rows;
}
