// npm start: builds the web app against a local content server, starts that server
// (CONTENT_PORT, default 8082) and serves the app (PORT, default 8081).
import { spawn, spawnSync } from 'node:child_process';
import { serveStatic } from './serve-web.mjs';

const port = Number(process.env.PORT ?? 8081);
const contentPort = Number(process.env.CONTENT_PORT ?? 8082);
const contentUrl = process.env.EXPO_PUBLIC_CONTENT_SERVER_URL ?? `http://127.0.0.1:${contentPort}`;

console.log('Building the web app...');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_PUBLIC_CONTENT_SERVER_URL: contentUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Node itself, not npx: a kill then reaches the server, not only a wrapper.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(contentPort)], { stdio: 'inherit' });
server.on('exit', (code) => {
  console.error(`The content server stopped (${code}).`);
  process.exit(code ?? 1);
});

const web = await serveStatic({ root: 'dist', port, host: process.env.HOST ?? 'localhost' });
console.log(`\nQuarn Handbook: ${web.url}  (content server ${contentUrl})\n`);

const stop = () => {
  server.kill();
  void web.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
