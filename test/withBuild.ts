// Lets one test file render screens as either build sees them.
//
//   jest.mock('../../config/profile', () => require('../../../test/withBuild').profileFollowingBuild());
//   import { setBuild } from '../../../test/withBuild';
//   beforeEach(() => setBuild('ios'));
//
// Code that reads `profile` when it runs (not at module load) then sees the chosen build.
import type { BuildProfile } from '../src/config/profile';
import type { BuildName } from '../src/config/settings';

type ProfileModule = typeof import('../src/config/profile');

let active: BuildName = 'android';

export function setBuild(name: BuildName): void {
  active = name;
}

/** Module factory for jest.mock of src/config/profile: the real table, `profile` following setBuild. */
export function profileFollowingBuild(): ProfileModule {
  const actual = jest.requireActual<ProfileModule>('../src/config/profile');
  return {
    __esModule: true,
    PROFILES: actual.PROFILES,
    get profile(): BuildProfile {
      return actual.PROFILES[active];
    },
  } as ProfileModule;
}
