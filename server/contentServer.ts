// The reference content server: answers the index and article requests of
// both builds from the published releases, and the web build's CORS preflight.
// Answers carry an ETag and a short max-age, so a cache or CDN in front of it
// can serve the phones of a release and revalidate cheaply.
import { createHash } from 'node:crypto';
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
  /** How long a cache may reuse an answer; short, since a new release changes what a marker receives. */
  maxAgeSeconds?: number;
  /** On close, how long requests in flight may take before their connections are cut. */
  closeGraceMs?: number;
}

export interface RunningContentServer {
  url: string;
  port: number;
  /** Stops accepting, lets the requests in flight finish, then resolves. */
  close(): Promise<void>;
}

export const DEFAULT_MAX_AGE_SECONDS = 60;
const DEFAULT_CLOSE_GRACE_MS = 10_000;

/** A body and its entity tag, made once per body. */
interface Answer {
  status: number;
  body: string;
  bytes: number;
  etag: string;
}

const answer = (status: number, body: string): Answer => ({
  status,
  body,
  bytes: Buffer.byteLength(body),
  etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
});

const NOT_FOUND = answer(404, 'Not found');
const NO_SUCH_ARTICLE = answer(404, 'No such article');
const EMPTY = answer(200, EMPTY_INDEX);

/** Releases of a directory, read again whenever its list of release files changes. */
class ReleaseStore {
  private listing = '';
  private releases: Release[] = [];
  private indexes = new Map<string, Answer>();
  private articles = new Map<string, Answer>();

  constructor(private readonly dir: string) {}

  private refresh(): void {
    const listing = releaseFiles(this.dir).join('\n');
    if (listing === this.listing) return;
    this.releases = loadReleases(this.dir);
    this.listing = listing;
    this.indexes.clear();
    const newest = this.releases.at(-1);
    this.articles = new Map((newest?.articles ?? []).map((a) => [String(a.id), answer(200, articleBody(a))]));
  }

  index(marker: string): Answer {
    this.refresh();
    const newest = this.releases.at(-1);
    const from = this.releases.find((r) => String(r.marker) === marker);
    if (!newest || !from || from === newest) return EMPTY;
    let found = this.indexes.get(marker);
    if (found === undefined) {
      found = answer(200, indexBody(updateBetween(from, newest)));
      this.indexes.set(marker, found);
    }
    return found;
  }

  article(id: string): Answer {
    this.refresh();
    return this.articles.get(id) ?? NO_SUCH_ARTICLE;
  }
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  // If-None-Match: a web client may revalidate by hand (a browser's own cache needs no preflight for it).
  'Access-Control-Allow-Headers': 'Accept, Content-Type, If-None-Match',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' };

/** Whether an If-None-Match header names this tag (weak comparison, as the header asks). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Ends the response only once its body is with the OS. The sweep of idle connections that
 * server.close() runs counts a response done as soon as end() is called, and would cut an answer
 * still waiting for a slow reader.
 */
function writeBody(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: string,
  bytes = Buffer.byteLength(body),
): void {
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes) });
  res.write(body, (error) => {
    if (!error) res.end();
  });
}

function sendAnswer(req: IncomingMessage, res: ServerResponse, found: Answer, maxAge: number): void {
  const headers = { ...CORS, ETag: found.etag, 'Cache-Control': `public, max-age=${maxAge}` };
  // Preconditions apply only to what would otherwise be a success.
  if (found.status === 200 && matchesIfNoneMatch(req.headers['if-none-match'], found.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  writeBody(res, found.status, { ...headers, ...TEXT }, found.body, found.bytes);
}

/** Answers that say nothing about the content: never cached. */
function sendError(res: ServerResponse, status: number, body: string, extra: Record<string, string> = {}): void {
  writeBody(res, status, { ...CORS, ...TEXT, 'Cache-Control': 'no-store', ...extra }, body);
}

function handle(store: ReleaseStore, req: IncomingMessage, res: ServerResponse, maxAge: number): void {
  const url = new URL(req.url ?? '/', 'http://content.invalid');
  if (!(UPDATE_PATHS as readonly string[]).includes(url.pathname)) return sendAnswer(req, res, NOT_FOUND, maxAge);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    res.end();
    return;
  }
  if (req.method !== 'GET') return sendError(res, 405, 'Method not allowed', { Allow: 'GET, OPTIONS' });

  const chunk = url.searchParams.get('chunk');
  const marker = url.searchParams.get('update') ?? '';
  // chunk 0 asks for the index; any other chunk is an article id.
  if (chunk === '0') return sendAnswer(req, res, store.index(marker), maxAge);
  sendAnswer(req, res, chunk === null ? NO_SUCH_ARTICLE : store.article(chunk), maxAge);
}

export function startContentServer(options: ContentServerOptions): Promise<RunningContentServer> {
  const store = new ReleaseStore(options.releasesDir);
  const log = options.log;
  const maxAge = options.maxAgeSeconds ?? DEFAULT_MAX_AGE_SECONDS;
  let closing: Promise<void> | undefined;
  const server = createServer((req, res) => {
    if (closing) {
      // Requests already on a connection are still answered, and the connection closed after.
      res.setHeader('Connection', 'close');
    } else {
      res.once('finish', () => {
        // A keep-alive connection whose answer finished after closing began is idle now: let it go.
        if (closing) setImmediate(() => server.closeIdleConnections());
      });
    }
    try {
      handle(store, req, res, maxAge);
      log?.(`${req.method} ${req.url} ${res.statusCode}`);
    } catch (error) {
      log?.(`${req.method} ${req.url} failed: ${String(error)}`);
      if (!res.headersSent) sendError(res, 500, 'Content server error');
      else res.destroy();
    }
  });
  const close = (): Promise<void> =>
    (closing ??= new Promise<void>((done) => {
      const cut = setTimeout(() => server.closeAllConnections(), options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS);
      cut.unref();
      server.close(() => {
        clearTimeout(cut);
        done();
      });
      server.closeIdleConnections();
    }));
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8082, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({ url: `http://${shownHost}:${port}`, port, close });
    });
  });
}
