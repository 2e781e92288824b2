// Stands in for src/data/sql/defaultEngine under Jest (moduleNameMapper): the Node
// engine on a temporary copy of the shipped database. Jest loads it afresh for each
// test file, so every file starts from the asset and files never see each other's writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqlEngine } from '../src/data/sql/SqlEngine';
import { NodeSqlEngine } from '../src/data/sql/nodeEngine';

export const SHIPPED_DATABASE = path.join(__dirname, '..', 'assets', 'www', 'quarn.db');

let engine: SqlEngine | undefined;

export function defaultEngine(): SqlEngine {
  engine ??= new NodeSqlEngine(freshDirectory(), SHIPPED_DATABASE);
  return engine;
}

/** A worker runs one file at a time, so the copies its earlier files left are done with. */
function freshDirectory(): string {
  const prefix = `quarn-jest-${process.pid}-`;
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (name.startsWith(prefix)) fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
  }
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}
