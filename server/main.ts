// Command line: tsx server/main.ts [--port N] [--host H] [--releases DIR] [--workers N] [--backlog N]
//   [--keep-alive-ms N] [--quiet]
// Defaults: CONTENT_PORT or 8082, 127.0.0.1, content-releases/ of the repo, one worker per core (at most 8).
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultWorkers, isServerWorker, startPrimary, startWorker } from './cluster';
import { DEFAULT_BACKLOG, DEFAULT_KEEP_ALIVE_MS, startContentServer } from './contentServer';
import { DEFAULT_RELEASES_DIR } from './releases';

/** A whole number from `min` up, or the start fails saying which flag. */
function count(flag: string, text: string, min: number): number {
  if (!/^[0-9]+$/.test(text) || Number(text) < min) throw new Error(`--${flag} takes a whole number from ${min}`);
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.CONTENT_PORT ?? '8082' },
      host: { type: 'string', default: '127.0.0.1' },
      releases: { type: 'string', default: DEFAULT_RELEASES_DIR },
      workers: { type: 'string', default: String(defaultWorkers()) },
      backlog: { type: 'string', default: String(DEFAULT_BACKLOG) },
      'keep-alive-ms': { type: 'string', default: String(DEFAULT_KEEP_ALIVE_MS) },
      quiet: { type: 'boolean', default: false },
    },
  });
  const common = {
    port: count('port', values.port, 0),
    host: values.host,
    backlog: count('backlog', values.backlog, 1),
    keepAliveMs: count('keep-alive-ms', values['keep-alive-ms'], 1),
    log: values.quiet ? undefined : (line: string) => console.log(line),
    warn: (line: string) => console.error(line),
  };
  if (isServerWorker()) return startWorker(common);

  const releasesDir = resolve(values.releases);
  const workers = count('workers', values.workers, 1);
  const server =
    workers === 1
      ? await startContentServer({ ...common, releasesDir })
      : await startPrimary({ ...common, releasesDir, workers });
  // The first signal lets the requests in flight finish; a second one stops at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    const closed = server.close();
    void server.notListening.then(() => console.log(`${signal}: finishing the requests in flight`));
    void closed.then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Listening already: a request that comes meanwhile waits for the releases (up to 5 s).
  await server.ready;
  console.log(
    `Content server on ${server.url}, releases from ${releasesDir}` + (workers > 1 ? `, ${workers} workers` : ''),
  );
}

main().catch((error: unknown) => {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
});
