// The home screen's category tiles, two to a row, and the spotlight banner.
import type { BuildProfile, CategoryLink } from '../../config/profile';

export function homeTiles(p: BuildProfile): readonly (readonly [CategoryLink, CategoryLink])[] {
  const tile = (titleName: string, parentId: number): CategoryLink => ({ titleName, parentId });
  return [
    [tile('Basics', 1), tile('Neurocritical Care', 2)],
    [tile('Protocols', 4), tile('Procedures', 3)],
    [tile('Trauma', 6), tile('Pediatrics', 5)],
    [tile('In the OR', p.inTheOrPage), tile('Learning', 7)],
  ];
}
