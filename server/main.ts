// Command line: tsx server/main.ts [--port N] [--host H] [--releases DIR]
// Defaults: CONTENT_PORT or 8082, 127.0.0.1, content-releases/ of the repo.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startContentServer } from './contentServer';
import { DEFAULT_RELEASES_DIR } from './releases';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.CONTENT_PORT ?? '8082' },
      host: { type: 'string', default: '127.0.0.1' },
      releases: { type: 'string', default: DEFAULT_RELEASES_DIR },
      quiet: { type: 'boolean', default: false },
    },
  });
  const server = await startContentServer({
    port: Number(values.port),
    host: values.host,
    releasesDir: resolve(values.releases),
    log: values.quiet ? undefined : (line) => console.log(line),
    warn: (line) => console.error(line),
  });
  // The first signal lets the requests in flight finish; a second one stops at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    const closed = server.close(); // stops listening at once
    console.log(`${signal}: finishing the requests in flight`);
    void closed.then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Listening already: a request that comes meanwhile waits for the releases (up to 5 s).
  await server.ready;
  console.log(`Content server on ${server.url}, releases from ${resolve(values.releases)}`);
}

main().catch((error: unknown) => {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
});
