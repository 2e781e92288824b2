// npm start: builds the web app against a local content server, starts that server
// (CONTENT_PORT, default 8082) and serves the app (PORT, default 8081).
import { serveStatic } from './serve-web.mjs';
import { exportWeb, startContentServerProcess } from './webApp.mjs';

const port = Number(process.env.PORT ?? 8081);
const contentPort = Number(process.env.CONTENT_PORT ?? 8082);
/**
 * An address set in the environment replaces only this URL: the local content server still starts
 * on contentPort.
 */
const contentUrl = process.env.EXPO_PUBLIC_CONTENT_SERVER_URL ?? `http://127.0.0.1:${contentPort}`;

console.log('Building the web app...');
if (!(await exportWeb({ out: 'dist', contentUrl, clear: true }))) process.exit(1);

const { child: server, ready } = startContentServerProcess({ port: contentPort });
// Attached before ready() is awaited, so a server that dies while starting ends this process too.
// A child ended by a signal reports a null code, which becomes 1.
server.on('exit', (code) => {
  console.error(`The content server stopped (${code}).`);
  process.exit(code ?? 1);
});
try {
  await ready();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  server.kill();
  process.exit(1);
}

const web = await serveStatic({ root: 'dist', port, host: process.env.HOST ?? 'localhost' });
console.log(`\nQuarn Handbook: ${web.url}  (content server ${contentUrl})\n`);

const stop = () => {
  server.kill();
  void web.close().then(() => process.exit(0));
};
// once drops the handler as it fires, so a second Ctrl+C ends the process by default even while
// close() is pending.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
