// The platform's engine for the app: expo-sqlite (its web build on the web).
// Under Jest this module is mapped to a Node engine on a temporary copy of the asset.
import type { SqlEngine } from './SqlEngine';
import { createExpoEngine } from './expoEngine';

let engine: SqlEngine | undefined;

export function defaultEngine(): SqlEngine {
  engine ??= createExpoEngine();
  return engine;
}
