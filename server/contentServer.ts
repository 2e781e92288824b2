// The reference content server: answers the index and article requests of
// both builds from the published releases, and the web build's CORS preflight.
// Answers carry an ETag and a short max-age, so a cache or CDN in front of it
// can serve the phones of a release and revalidate cheaply.
//
// Every answer of a release set is made once, on a thread of its own, before
// the set is served; until then the set before it goes on being served, and a
// request never waits behind the making of another's answer.
import { watch, type FSWatcher } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { EMPTY_INDEX } from './releaseDiff';
import { releaseFileStatesAsync, releaseListing } from './releases';
import type { PreparationReply, PreparationRequest } from './preparationWorker';
import { entityTag, releaseEntityTag, type WireBody, type WireForms } from './wireForms';

const UPDATE_PATHS = ['/admin/sync.php', '/admin/ios_sync.php'] as const;

export interface ContentServerOptions {
  releasesDir: string;
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless asked otherwise. */
  host?: string;
  /** A line per request answered, and what happens to the release sets. */
  log?: (line: string) => void;
  /** Release files that cannot be served; `log` unless given. */
  warn?: (line: string) => void;
  /** How long a cache may reuse an answer; short, since a new release changes what a marker receives. */
  maxAgeSeconds?: number;
  /** On close, how long requests in flight may take before their connections are cut. */
  closeGraceMs?: number;
  /** How long a request may wait for the first release set to be ready before it is told to come back (503). */
  answerWithinMs?: number;
  /** How long a client may take over its request headers before its connection is closed. */
  headersTimeoutMs?: number;
  /**
   * Connections that may wait to be accepted. A burst of devices beyond it has its connects dropped and
   * retried seconds later; the kernel caps it at net.core.somaxconn.
   */
  backlog?: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveMs?: number;
  /** Runs when a release set's answers are made, before they are served; tests hold it to stand for slow making. */
  beforeServing?: (newest: { release: number; marker: number } | undefined) => Promise<void> | void;
}

export interface RunningContentServer {
  url: string;
  port: number;
  /** Settles once the releases found at start are being served (or have failed to load: see `warn`). */
  ready: Promise<void>;
  /** Stops accepting, lets the requests in flight finish, then resolves. */
  close(): Promise<void>;
  /** Settles once close() has begun and no new connection is taken any more. */
  notListening: Promise<void>;
}

export const DEFAULT_MAX_AGE_SECONDS = 60;
const DEFAULT_CLOSE_GRACE_MS = 10_000;
export const DEFAULT_ANSWER_WITHIN_MS = 5_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** Thousands of phones may connect in the same second after a push: Node's 511 drops most of them. */
export const DEFAULT_BACKLOG = 4096;
/**
 * Longer than a CDN's or proxy's own idle time for origin connections (nginx and most CDNs: 60 s), so the
 * origin never closes one just as the proxy sends on it; and a device between two requests keeps its socket.
 */
export const DEFAULT_KEEP_ALIVE_MS = 65_000;
/** Requests are the trigger for looking at the releases folder again (besides a watch on it), at most this often. */
const LOOK_EVERY_MS = 1_000;

/** A body and its entity tag, made once per body. */
interface Answer {
  status: number;
  body: Buffer;
  etag: string;
}

const answer = (status: number, text: string): Answer => {
  const body = Buffer.from(text);
  return { status, body, etag: entityTag(body) };
};

const NOT_FOUND = answer(404, 'Not found');
const NO_SUCH_ARTICLE = answer(404, 'No such article');
/** The update for a marker that could not be written: never cached, and told apart from a success. */
const CANNOT_UPDATE = answer(500, 'Content server error');

/** The answers of one release set. */
export interface Served {
  listing: string;
  /** The newest release's marker: what every index answer names in Quarn-Release. */
  tag: string | undefined;
  indexes: Map<string, Answer>;
  /** The index for the newest marker and any unknown one. */
  empty: Answer;
  /** Article answers by release marker, then by id. */
  releases: Map<string, Map<string, Answer>>;
  /** Figure answers by hash. */
  figures: Map<string, Answer>;
  /** Signature answers by release marker. */
  signatures: Map<string, Answer>;
}

export function served(forms: WireForms): Served {
  const all = Buffer.from(forms.bytes);
  const answers = (bodies: WireBody[]) =>
    new Map<string, Answer>(
      bodies.map((b) => [b.key, { status: 200, body: all.subarray(b.offset, b.offset + b.length), etag: b.etag }]),
    );
  const indexes = answers(forms.indexes);
  for (const f of forms.failed) indexes.set(f.marker, CANNOT_UPDATE);
  const tag = forms.newest && String(forms.newest.marker);
  const emptyBody = Buffer.from(EMPTY_INDEX);
  return {
    listing: forms.listing,
    tag,
    indexes,
    empty: {
      status: 200,
      body: emptyBody,
      etag: tag ? releaseEntityTag(tag, entityTag(emptyBody).slice(1, -1)) : entityTag(emptyBody),
    },
    releases: new Map(forms.releases.map((r) => [r.marker, answers(r.articles)])),
    figures: answers(forms.figures),
    signatures: answers(forms.signatures),
  };
}

/** Where a server's release sets come from: made here, or handed over by the process that made them. */
export interface SetSource {
  /** Settles when the first set goes into service, or fails to. */
  readonly ready: Promise<void>;
  /** A request came: a hint to look at the release files again. */
  look(): void;
  /** The set in service; before the first one, waits for it up to `ms`. */
  serving(ms: number): Promise<Served | undefined>;
  /**
   * A release's article answers. Besides the set in service, a set about to go into service may hold
   * it: another process may already send indexes naming that release.
   */
  releaseArticles(current: Served, marker: string): Map<string, Answer> | undefined;
  close(): void;
}

// The thread runs TypeScript as this file does: through tsx when this is a .ts file.
const WORKER_FILE = join(__dirname, `preparationWorker${extname(__filename)}`);
const WORKER_SOURCE =
  (extname(__filename) === '.ts' ? `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();\n` : '') +
  `require(${JSON.stringify(WORKER_FILE)});`;

/** Makes release sets' answers on a thread of its own, one set at a time. */
class Preparer {
  private worker?: Worker;
  private pending?: { resolve: (forms: WireForms) => void; reject: (error: Error) => void };

  prepare(dir: string): Promise<WireForms> {
    const worker = (this.worker ??= this.start());
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      worker.postMessage({ dir } satisfies PreparationRequest);
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (reply: PreparationReply) => {
      const pending = this.pending;
      this.pending = undefined;
      if (reply.ok) pending?.resolve(reply.forms);
      else pending?.reject(new Error(reply.reason));
    });
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', (code) => this.lost(worker, new Error(`the preparing thread stopped (exit code ${code})`)));
    return worker;
  }

  private lost(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }

  close(): void {
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
  }
}

/** Requests waiting for a first set: each goes on with what is in service once woken, or once its time is up. */
export class SetWaiters {
  private readonly waiting = new Set<() => void>();

  wait(ms: number, current: () => Served | undefined): Promise<Served | undefined> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve(current());
      };
      const timer = setTimeout(done, ms);
      this.waiting.add(done);
    });
  }

  wake(): void {
    for (const done of [...this.waiting]) done();
  }
}

/** The release set in service, and the making of the next one when the release files change. */
export class ReleaseStore implements SetSource {
  private current?: Served;
  /** The listing that last failed to load: not tried again until the files change. */
  private failedListing?: string;
  private refreshing = false;
  private again = false;
  private closed = false;
  private lastLook = 0;
  private readonly waiting = new SetWaiters();
  private readonly watcher?: FSWatcher;
  private readonly preparer = new Preparer();
  private settleReady!: () => void;
  /** Settles when the first set goes into service, or fails to. */
  readonly ready = new Promise<void>((settle) => (this.settleReady = settle));

  constructor(
    private readonly dir: string,
    private readonly options: Pick<ContentServerOptions, 'log' | 'warn' | 'beforeServing'> & {
      /** Runs once a set's answers are made, before it goes into service (after `beforeServing`). */
      handOver?: (forms: WireForms) => Promise<void>;
      /** Runs once a set is in service. */
      inService?: (forms: WireForms) => void;
    },
  ) {
    void this.refresh();
    try {
      this.watcher = watch(dir, () => void this.refresh());
      this.watcher.on('error', () => this.watcher?.close());
      this.watcher.unref();
    } catch {
      // No watch on this folder (or no folder yet): requests still make the store look.
    }
  }

  /** Looks at the release files again, at most once a second. */
  look(): void {
    const now = Date.now();
    if (now - this.lastLook < LOOK_EVERY_MS) return;
    this.lastLook = now;
    void this.refresh();
  }

  releaseArticles(current: Served, marker: string): Map<string, Answer> | undefined {
    return current.releases.get(marker);
  }

  serving(ms: number): Promise<Served | undefined> {
    if (this.current || this.closed || (!this.refreshing && this.failedListing !== undefined)) {
      return Promise.resolve(this.current);
    }
    return this.waiting.wait(ms, () => this.current);
  }

  private async refresh(): Promise<void> {
    if (this.refreshing) {
      this.again = true;
      return;
    }
    this.refreshing = true;
    const warn = this.options.warn ?? this.options.log;
    try {
      do {
        this.again = false;
        if (this.closed) break;
        let listing: string;
        try {
          listing = releaseListing(await releaseFileStatesAsync(this.dir));
        } catch (error) {
          listing = `unreadable: ${String(error)}`;
        }
        if (listing === this.current?.listing || listing === this.failedListing) continue;
        try {
          const forms = await this.preparer.prepare(this.dir);
          for (const f of forms.failed) warn?.(`the update from marker ${f.marker} cannot be written: ${f.reason}`);
          await this.options.beforeServing?.(forms.newest);
          if (this.closed) break;
          const next = served(forms);
          await this.options.handOver?.(forms);
          if (this.closed) break;
          this.current = next;
          this.failedListing = undefined;
          this.options.inService?.(forms);
          this.options.log?.(
            forms.newest
              ? `serving release ${forms.newest.release} (marker ${forms.newest.marker})`
              : 'no releases to serve',
          );
        } catch (error) {
          this.failedListing = listing;
          warn?.(
            `releases in ${this.dir} not served${this.current ? ' (the set before goes on)' : ''}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        this.wake();
      } while (this.again);
    } finally {
      this.refreshing = false;
      this.wake();
    }
  }

  private wake(): void {
    this.settleReady();
    this.waiting.wake();
  }

  close(): void {
    this.closed = true;
    this.watcher?.close();
    this.preparer.close();
    this.wake();
  }
}

const ALLOWED = 'GET, HEAD, OPTIONS';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': ALLOWED,
  // If-None-Match: a web client may revalidate by hand (a browser's own cache needs no preflight for it).
  'Access-Control-Allow-Headers': 'Accept, Content-Type, If-None-Match',
  'Access-Control-Expose-Headers': 'ETag, Quarn-Release',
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
 * still waiting for a slow reader. A HEAD request gets the same head and no body.
 */
function writeBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
): void {
  res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.write(body, (error) => {
    if (!error) res.end();
  });
}

/** How long a cache may keep an answer that names its release: for good, since its body never changes. */
export const RELEASE_ANSWER_CACHE = 'public, max-age=31536000, immutable';
/** An article asked for without its release (apps from before releases were named): a cache asks again each time. */
export const UNNAMED_ARTICLE_CACHE = 'no-cache';

function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  found: Answer,
  cacheControl: string,
  release?: string,
): void {
  if (found.status >= 500) return sendError(req, res, found.status, found.body);
  const headers: Record<string, string> = { ...CORS, ETag: found.etag, 'Cache-Control': cacheControl };
  if (release !== undefined && found.status === 200) headers['Quarn-Release'] = release;
  // Preconditions apply only to what would otherwise be a success.
  if (found.status === 200 && matchesIfNoneMatch(req.headers['if-none-match'], found.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  writeBody(req, res, found.status, { ...headers, ...TEXT }, found.body);
}

/**
 * The `release` a request names: none (an older app), one marker in its plain decimal form, or a
 * malformed one. It only ever picks an entry of a table, never a file.
 */
export function releaseParameter(params: URLSearchParams): { named: false } | { named: true; marker: string } | null {
  const values = params.getAll('release');
  if (values.length === 0) return { named: false };
  if (values.length > 1 || !/^(0|[1-9][0-9]{0,15})$/.test(values[0]!)) return null;
  return { named: true, marker: values[0]! };
}

/** Answers that say nothing about the content: never cached. */
function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Buffer | string,
  extra: Record<string, string> = {},
): void {
  writeBody(
    req,
    res,
    status,
    { ...CORS, ...TEXT, 'Cache-Control': 'no-store', ...extra },
    typeof body === 'string' ? Buffer.from(body) : body,
  );
}

const BASE = 'http://content.invalid';

async function handle(
  store: SetSource,
  req: IncomingMessage,
  res: ServerResponse,
  maxAge: number,
  answerWithinMs: number,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', BASE);
  } catch {
    return sendError(req, res, 400, 'Bad request target');
  }
  if (!(UPDATE_PATHS as readonly string[]).includes(url.pathname))
    return sendAnswer(req, res, NOT_FOUND, `public, max-age=${maxAge}`);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    res.end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendError(req, res, 405, 'Method not allowed', { Allow: ALLOWED });

  store.look();
  const releases = await store.serving(answerWithinMs);
  if (!releases) {
    const retryAfter = String(Math.max(1, Math.ceil(answerWithinMs / 1000)));
    return sendError(req, res, 503, 'The content is being prepared: try again shortly', { 'Retry-After': retryAfter });
  }
  const figure = url.searchParams.getAll('figure');
  if (figure.length > 0) {
    // A hash names its bytes for good: any cache may keep the answer for a year.
    const found = figure.length === 1 ? releases.figures.get(figure[0]!) : undefined;
    if (!found) return sendError(req, res, 404, 'No such figure');
    return sendAnswer(req, res, found, RELEASE_ANSWER_CACHE);
  }
  const signature = url.searchParams.getAll('signature');
  if (signature.length > 0) {
    // A release's signed list never changes once published: kept for good, like its articles.
    const found = signature.length === 1 ? releases.signatures.get(signature[0]!) : undefined;
    if (!found) return sendError(req, res, 404, 'No signature for this release');
    return sendAnswer(req, res, found, RELEASE_ANSWER_CACHE, signature[0]);
  }
  const chunk = url.searchParams.get('chunk');
  const marker = url.searchParams.get('update') ?? '';
  const publicFor = `public, max-age=${maxAge}`;
  // chunk 0 asks for the index; any other chunk is an article id. The newest marker, and any unknown one, gets [].
  if (chunk === '0') {
    return sendAnswer(req, res, releases.indexes.get(marker) ?? releases.empty, publicFor, releases.tag);
  }
  const release = releaseParameter(url.searchParams);
  if (release === null) return sendError(req, res, 400, 'Bad release');
  if (!release.named) {
    const found = chunk !== null && releases.tag !== undefined && releases.releases.get(releases.tag)?.get(chunk);
    return sendAnswer(req, res, found || NO_SUCH_ARTICLE, UNNAMED_ARTICLE_CACHE, releases.tag);
  }
  const found = chunk !== null && store.releaseArticles(releases, release.marker)?.get(chunk);
  // A release not served (yet, or any more), or an article it does not hold: no cache may keep that.
  if (!found) return sendError(req, res, 404, 'No such article in this release');
  sendAnswer(req, res, found, RELEASE_ANSWER_CACHE, release.marker);
}

export function startContentServer(options: ContentServerOptions): Promise<RunningContentServer> {
  return serveFrom(new ReleaseStore(options.releasesDir, options), options);
}

/** The HTTP side alone, answering from `store`'s sets (which it closes on close). */
export function serveFrom(
  store: SetSource,
  options: Omit<ContentServerOptions, 'releasesDir' | 'beforeServing'>,
): Promise<RunningContentServer> {
  const log = options.log;
  const maxAge = options.maxAgeSeconds ?? DEFAULT_MAX_AGE_SECONDS;
  const answerWithinMs = options.answerWithinMs ?? DEFAULT_ANSWER_WITHIN_MS;
  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  let closing: Promise<void> | undefined;
  let stoppedListening!: () => void;
  const notListening = new Promise<void>((r) => (stoppedListening = r));
  const server = createServer(
    // Node's own limit on slow headers is a minute, checked every 30 s: a client gets this long, checked often.
    {
      headersTimeout: headersTimeout,
      requestTimeout: headersTimeout,
      connectionsCheckingInterval: Math.min(1000, headersTimeout / 2),
      keepAliveTimeout: options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS,
    },
    (req, res) => {
      if (closing) {
        // Requests already on a connection are still answered, and the connection closed after.
        res.setHeader('Connection', 'close');
      }
      res.once('finish', () => {
        log?.(`${req.method} ${req.url} ${res.statusCode}`);
        // A keep-alive connection whose answer finished after closing began is idle now: let it go.
        if (closing) setImmediate(() => server.closeIdleConnections());
      });
      handle(store, req, res, maxAge, answerWithinMs).catch((error: unknown) => {
        log?.(`${req.method} ${req.url} failed: ${String(error)}`);
        if (!res.headersSent) sendError(req, res, 500, 'Content server error');
        else res.destroy();
      });
    },
  );
  const close = (): Promise<void> =>
    (closing ??= new Promise<void>((done) => {
      store.close();
      const cut = setTimeout(() => server.closeAllConnections(), options.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS);
      cut.unref();
      server.close(() => {
        clearTimeout(cut);
        done();
      });
      stoppedListening();
      server.closeIdleConnections();
    }));
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    server.once('error', (error) => {
      store.close();
      reject(error);
    });
    server.listen({ port: options.port ?? 8082, host, backlog: options.backlog ?? DEFAULT_BACKLOG }, () => {
      server.removeAllListeners('error');
      const { port } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({ url: `http://${shownHost}:${port}`, port, ready: store.ready, close, notListening });
    });
  });
}
