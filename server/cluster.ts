// The content server over several processes sharing one listening socket. The
// primary reads the releases and makes each set's answers once (on its preparing
// thread); it writes them to one file that every worker reads. A set goes into
// service in two steps: every worker loads it, and only then are all told to
// serve it. A worker still serving the set before answers article requests of the
// new release already, since another worker may have sent an index naming it.
import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ReleaseStore,
  serveFrom,
  served,
  SetWaiters,
  type ContentServerOptions,
  type RunningContentServer,
  type Served,
  type SetSource,
} from './contentServer';
import type { WireForms } from './wireForms';

/** One per core, but no more than this: beyond it the processes mostly share the same memory bandwidth. */
export const MAX_DEFAULT_WORKERS = 8;
export const defaultWorkers = (): number => Math.max(1, Math.min(MAX_DEFAULT_WORKERS, availableParallelism()));

type SetMeta = Omit<WireForms, 'bytes'>;
type ToWorker = { kind: 'load'; id: number; file: string; meta: SetMeta } | { kind: 'serve'; id: number };
type ToPrimary =
  | { kind: 'loaded'; id: number }
  | { kind: 'look' }
  | { kind: 'listening'; url: string; port: number }
  | { kind: 'stopped listening' };

/** Requests may make the primary look at the releases folder; a worker asks at most this often. */
const LOOK_EVERY_MS = 1_000;

export type ClusterOptions = Omit<ContentServerOptions, 'beforeServing'> & { workers: number };

/** In the primary: forks the workers, makes and hands over the release sets. Resolves once all serve the first. */
export function startPrimary(options: ClusterOptions): Promise<RunningContentServer> {
  // Each worker listens on the shared socket with the backlog asked for (round robin would use Node's 511).
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const setsDir = mkdtempSync(join(tmpdir(), 'quarn-sets-'));
  let nextId = 0;
  let current: Extract<ToWorker, { kind: 'load' }> | undefined;
  /** The set being handed over, until every worker has it. */
  let handing: Extract<ToWorker, { kind: 'load' }> | undefined;
  let closing = false;
  const workers = new Set<Worker>();
  const awaiting = new Map<Worker, Set<number>>();
  const loadedWaiters = new Set<() => void>();
  let listening: { url: string; port: number } | undefined;
  const listeningNow = new Set<Worker>();
  // The shared socket stays open until the last worker lets go of it.
  let stoppedListening!: () => void;
  const notListening = new Promise<void>((r) => (stoppedListening = r));
  const letGo = (worker: Worker) => {
    listeningNow.delete(worker);
    if (closing && listeningNow.size === 0) stoppedListening();
  };
  let allListening!: () => void;
  let failed!: (error: Error) => void;
  const everyWorkerListens = new Promise<void>((resolve, reject) => {
    allListening = resolve;
    failed = reject;
  });

  const loadedByAll = (id: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if ([...listeningNow].every((w) => !awaiting.get(w)?.has(id))) {
          loadedWaiters.delete(check);
          resolve();
        }
      };
      loadedWaiters.add(check);
      check();
    });

  const send = (worker: Worker, message: ToWorker) => {
    if (message.kind === 'load') awaiting.get(worker)?.add(message.id);
    worker.send(message);
  };

  const makeStore = () =>
    new ReleaseStore(options.releasesDir, {
      log: options.log,
      warn: options.warn,
      handOver: async (forms) => {
        const id = (nextId += 1);
        const file = join(setsDir, `set-${id}.bin`);
        writeFileSync(file, Buffer.from(forms.bytes));
        const { bytes: _bytes, ...meta } = forms;
        const load: Extract<ToWorker, { kind: 'load' }> = { kind: 'load', id, file, meta };
        handing = load;
        for (const w of listeningNow) send(w, load);
        await loadedByAll(id);
        handing = undefined;
        const before = current;
        current = load;
        if (before) rmSync(before.file, { force: true });
      },
      inService: () => {
        if (current) for (const w of workers) w.send({ kind: 'serve', id: current.id } satisfies ToWorker);
      },
    });

  let store: ReleaseStore | undefined;
  const fork = () => {
    const worker = cluster.fork({ QUARN_SERVER_WORKER: '1' });
    workers.add(worker);
    awaiting.set(worker, new Set());
    worker.on('message', (message: ToPrimary) => {
      if (message.kind === 'look') store?.look();
      else if (message.kind === 'loaded') {
        awaiting.get(worker)?.delete(message.id);
        for (const check of [...loadedWaiters]) check();
      } else if (message.kind === 'listening') {
        listening ??= { url: message.url, port: message.port };
        listeningNow.add(worker);
        if (listeningNow.size >= options.workers) allListening();
        // A worker that starts after a set went into service (one forked again) gets it at once.
        if (current) {
          send(worker, current);
          worker.send({ kind: 'serve', id: current.id } satisfies ToWorker);
        }
        if (handing) send(worker, handing);
      } else if (message.kind === 'stopped listening') {
        letGo(worker);
      }
    });
    worker.on('exit', (code, signal) => {
      const hadListened = listeningNow.has(worker);
      workers.delete(worker);
      awaiting.delete(worker);
      letGo(worker);
      for (const check of [...loadedWaiters]) check();
      const how = signal ?? `exit code ${code}`;
      if (closing) return;
      // One that never listened would fail again (a port in use, say): the start fails instead.
      if (!hadListened) return failed(new Error(`a server worker stopped before it listened (${how})`));
      options.warn?.(`a server worker stopped (${how}); starting another`);
      fork();
    });
  };
  for (let i = 0; i < options.workers; i += 1) fork();

  const close = () => {
    closing = true;
    store?.close();
    const exits = [...workers].map((w) => new Promise<void>((r) => w.once('exit', () => r())));
    for (const w of workers) w.process.kill('SIGTERM');
    if (listeningNow.size === 0) stoppedListening();
    return Promise.all(exits).then(() => rmSync(setsDir, { recursive: true, force: true }));
  };

  // The releases are read once every worker listens, so each is there to take the first set.
  return everyWorkerListens.then(
    () => {
      store = makeStore();
      return { url: listening!.url, port: listening!.port, ready: store.ready, close, notListening };
    },
    async (error: Error) => {
      await close();
      throw error;
    },
  );
}

/** The sets a worker is handed, and the one being handed over before it goes into service. */
class HandedSets implements SetSource {
  private current?: Served;
  private pending?: { id: number; set: Served };
  private lastLook = 0;
  private readonly waiting = new SetWaiters();
  private settleReady!: () => void;
  readonly ready = new Promise<void>((r) => (this.settleReady = r));

  receive(message: ToWorker): void {
    if (message.kind === 'load') {
      const bytes = readFileSync(message.file);
      const whole = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      this.pending = { id: message.id, set: served({ ...message.meta, bytes: whole }) };
      process.send!({ kind: 'loaded', id: message.id } satisfies ToPrimary);
    } else if (this.pending?.id === message.id) {
      this.current = this.pending.set;
      this.pending = undefined;
      this.settleReady();
      this.waiting.wake();
    }
  }

  look(): void {
    const now = Date.now();
    if (now - this.lastLook < LOOK_EVERY_MS) return;
    this.lastLook = now;
    process.send!({ kind: 'look' } satisfies ToPrimary);
  }

  serving(ms: number): Promise<Served | undefined> {
    if (this.current) return Promise.resolve(this.current);
    return this.waiting.wait(ms, () => this.current);
  }

  releaseArticles(current: Served, marker: string) {
    return current.releases.get(marker) ?? this.pending?.set.releases.get(marker);
  }

  close(): void {
    this.waiting.wake();
  }
}

export const isServerWorker = (): boolean => cluster.isWorker && process.env.QUARN_SERVER_WORKER === '1';

/** In a worker: serves the sets the primary hands over on the shared socket; SIGTERM finishes what is in flight. */
export async function startWorker(options: Omit<ClusterOptions, 'workers' | 'releasesDir'>): Promise<void> {
  const sets = new HandedSets();
  process.on('message', (message: ToWorker) => sets.receive(message));
  const server = await serveFrom(sets, options);
  process.send!({ kind: 'listening', url: server.url, port: server.port } satisfies ToPrimary);
  process.once('SIGTERM', () => {
    const finished = server.close();
    // Sent after the socket's own close message, so the primary knows it has let go.
    process.send!({ kind: 'stopped listening' } satisfies ToPrimary);
    void finished.then(() => process.exit(0));
  });
  // A terminal's Ctrl-C reaches every process of the group: the primary decides, and sends SIGTERM.
  process.on('SIGINT', () => undefined);
}
