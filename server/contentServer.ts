// The reference content server: answers the index and article requests of
// both builds from the published releases, and the web build's CORS preflight.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { articleBody, EMPTY_INDEX, indexBody, updateBetween } from './releaseDiff';
import { loadReleases, releaseFiles, type Release } from './releases';

const UPDATE_PATHS = ['/admin/sync.php', '/admin/ios_sync.php'] as const;

export interface ContentServerOptions {
  releasesDir: string;
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless asked otherwise. */
  host?: string;
  log?: (line: string) => void;
}

export interface RunningContentServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Releases of a directory, read again whenever its list of release files changes. */
class ReleaseStore {
  private listing = '';
  private releases: Release[] = [];
  private indexes = new Map<string, string>();
  private articles = new Map<string, string>();

  constructor(private readonly dir: string) {}

  private refresh(): void {
    const listing = releaseFiles(this.dir).join('\n');
    if (listing === this.listing) return;
    this.releases = loadReleases(this.dir);
    this.listing = listing;
    this.indexes.clear();
    const newest = this.releases.at(-1);
    this.articles = new Map((newest?.articles ?? []).map((a) => [String(a.id), articleBody(a)]));
  }

  index(marker: string): string {
    this.refresh();
    const newest = this.releases.at(-1);
    const from = this.releases.find((r) => String(r.marker) === marker);
    if (!newest || !from || from === newest) return EMPTY_INDEX;
    let body = this.indexes.get(marker);
    if (body === undefined) {
      body = indexBody(updateBetween(from, newest));
      this.indexes.set(marker, body);
    }
    return body;
  }

  article(id: string): string | undefined {
    this.refresh();
    return this.articles.get(id);
  }
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type',
  'Access-Control-Max-Age': '600',
};

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function handle(store: ReleaseStore, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://content.invalid');
  if (!(UPDATE_PATHS as readonly string[]).includes(url.pathname)) return send(res, 404, 'Not found');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    res.end();
    return;
  }
  if (req.method !== 'GET') return send(res, 405, 'Method not allowed');

  const chunk = url.searchParams.get('chunk');
  const marker = url.searchParams.get('update') ?? '';
  // chunk 0 asks for the index; any other chunk is an article id.
  if (chunk === '0') return send(res, 200, store.index(marker));
  const body = chunk === null ? undefined : store.article(chunk);
  if (body === undefined) return send(res, 404, 'No such article');
  send(res, 200, body);
}

export function startContentServer(options: ContentServerOptions): Promise<RunningContentServer> {
  const store = new ReleaseStore(options.releasesDir);
  const log = options.log;
  const server = createServer((req, res) => {
    try {
      handle(store, req, res);
      log?.(`${req.method} ${req.url} ${res.statusCode}`);
    } catch (error) {
      log?.(`${req.method} ${req.url} failed: ${String(error)}`);
      if (!res.headersSent) send(res, 500, 'Content server error');
      else res.destroy();
    }
  });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8082, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
