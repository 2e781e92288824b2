/** @jest-environment node */
// Figures staged by an update that did not complete: never read, and dropped when the next one begins.
import { createHash } from 'node:crypto';

import { FIGURE_SCHEMA } from './figureTables';
import { databaseIdle, freshDatabase } from '../../../test/dbFixture';

const bytes = Buffer.from('staged picture');
/**
 * The hash is taken over the raw bytes, not over the base64 text that `data` holds.
 */
const figure = {
  hash: createHash('sha256').update(bytes).digest('hex'),
  type: 'image/png' as const,
  width: 1,
  height: 1,
  drawing: false,
  data: bytes.toString('base64'),
};

it('a staged figure is not read until its update is applied, and the next update drops it', async () => {
  const fx = freshDatabase({ seed: `${FIGURE_SCHEMA.join(';\n')};` });
  try {
    const updates = fx.db.updates;
    const conn = await updates.open();
    await updates.begin(conn);
    await updates.stageFigures(conn, 'run-1', [figure]);
    // Only rows whose `staged` is NULL count as held, so the figure tagged 'run-1' is still
    // lacking.
    await expect(updates.lackingFigures(conn, [figure.hash])).resolves.toEqual([figure.hash]);
    await expect(fx.db.reads.figures([figure.hash])).resolves.toEqual([]);
    // No `apply` came between, so the row still carries its tag and this `begin` deletes it.
    await updates.begin(conn);
    // Counted in the table itself: `reads.figures` would give [] for a row still staged too.
    expect(fx.sql('SELECT COUNT(*) AS n FROM figures')).toEqual([{ n: 0 }]);
    await updates.close(conn);
  } finally {
    await databaseIdle();
    fx.dispose();
  }
});
