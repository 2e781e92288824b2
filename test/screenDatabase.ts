// Per-test set-up for screen tests on a real database: a fresh seeded file before each
// test, and after it every queued statement run, the alerts dropped and the file removed.
// The test file still routes the engine to it, since jest.mock must stand in that file:
//   const mockDb: { fx?: FreshDatabase } = {};
//   jest.mock('<path>/data/sql/defaultEngine', () => ({ defaultEngine: () => mockDb.fx!.engine }));
import { act } from '@testing-library/react-native';
import { resetMessageAlerts } from '../src/ui/messageAlert';
import { databaseIdle, freshDatabase, type FreshDatabase } from './dbFixture';

export function useSeededDatabase(holder: { fx?: FreshDatabase }, seed: string): void {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined); // every operation logs its open and close
    holder.fx = freshDatabase({ seed });
  });
  afterEach(async () => {
    resetMessageAlerts();
    await act(() => databaseIdle());
    holder.fx?.dispose();
    jest.restoreAllMocks();
  });
}
