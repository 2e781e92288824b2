// nginx with deploy/nginx/handbook.conf in front of a content server, for tests and
// benches: the committed recipe with its ports and paths put in, run as a plain
// process of its own (no daemon) with its prefix, logs and cache in a scratch folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export const RECIPE = join(__dirname, '..', '..', 'deploy', 'nginx', 'handbook.conf');

const INSTALL_HINT =
  "nginx is needed for the cache tests: install Debian's nginx-light (apt-get install nginx-light) or set NGINX_PATH";

/** NGINX_PATH, else nginx on PATH or in the sbin folders a non-root PATH may leave out. */
export function findNginx(): string | undefined {
  const runnable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (process.env.NGINX_PATH) return runnable(process.env.NGINX_PATH) ? process.env.NGINX_PATH : undefined;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  return dirs.map((d) => join(d, 'nginx')).find(runnable);
}

export interface NginxOptions {
  /** The content server it fronts: host:port. */
  content: string;
  /** The web build's server: host:port (the recipe's own when left out; nothing need listen there). */
  web?: string;
  /** A free one when left out. */
  port?: number;
  /** The recipe's worker count otherwise ("auto"). */
  workers?: number;
}

export interface RunningNginx {
  url: string;
  /** The scratch folder: error.log and the cache. */
  dir: string;
  stop(): Promise<void>;
}

/** Puts `with` where the recipe says `put`; a recipe that no longer says it fails loudly. */
function replaceOnce(text: string, put: string, withText: string): string {
  if (!text.includes(put)) throw new Error(`${RECIPE} no longer holds "${put}": update server/testing/nginx.ts`);
  return text.replace(put, withText);
}

/** The recipe for a test: loopback ports, paths in `dir`, in the foreground. */
export function recipeFor(dir: string, options: NginxOptions): string {
  let conf = readFileSync(RECIPE, 'utf8');
  const main = [
    `pid ${dir}/nginx.pid;`,
    'daemon off;',
    `error_log ${dir}/error.log warn;`,
    // As root its workers would run as nobody, who cannot write to the scratch folder.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
  ];
  conf = replaceOnce(conf, 'pid /run/quarn-handbook-nginx.pid;', main.join('\n'));
  if (options.workers !== undefined)
    conf = replaceOnce(conf, 'worker_processes auto;', `worker_processes ${options.workers};`);
  // Debian's build keeps its temporary files under /var/lib/nginx.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `    ${t}_temp_path ${dir}/${t};`);
  conf = replaceOnce(conf, 'http {\n', `http {\n${temp.join('\n')}\n`);
  conf = replaceOnce(conf, '/var/cache/nginx/quarn-handbook', `${dir}/cache`);
  conf = replaceOnce(conf, 'server 127.0.0.1:8082;', `server ${options.content};`);
  if (options.web) conf = replaceOnce(conf, 'server 127.0.0.1:8081;', `server ${options.web};`);
  conf = replaceOnce(conf, 'listen 80;', `listen 127.0.0.1:${options.port};`);
  return conf;
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** Starts nginx; resolves once it accepts connections. Throws, saying what to install, when there is none. */
export async function startNginx(given: NginxOptions): Promise<RunningNginx> {
  const nginx = findNginx();
  if (!nginx) throw new Error(INSTALL_HINT);
  const options = { ...given, port: given.port ?? (await freePort()) };
  const dir = mkdtempSync(join(tmpdir(), 'quarn-nginx-'));
  mkdirSync(join(dir, 'cache'));
  const conf = join(dir, 'handbook.conf');
  writeFileSync(conf, recipeFor(dir, options));
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const log = () => {
    try {
      return readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  for (const end = Date.now() + 10_000; !(await accepts(options.port));) {
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start: ${stderr}${log()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${options.port}`,
    dir,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
