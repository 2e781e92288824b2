// First open on the web, fast: the shipped database is streamed straight into the file the
// engine's storage will pick up, before the engine starts. expo-sqlite's own import reads the
// whole asset into memory, deserialises it and copies it page by page into storage (16 to 18 s
// for 64 MB here); one stream into the origin-private file system takes under a second.
//
// The layout is expo-sqlite's web storage (wa-sqlite's AccessHandlePoolVFS, version pinned in
// package.json): one flat folder of files with random names, each starting with a 4 KiB header
// (the database path, its open flags and a digest of both), the file's bytes after it. The
// storage reads the folder once, when its worker starts, so this must run before any call into it.

const FOLDER = 'expo-sqlite';
const HEADER_SIZE = 4096;
const PATH_SIZE = 512;
const FLAGS_AT = PATH_SIZE;
const DIGEST_AT = PATH_SIZE + 4;
// SQLITE_OPEN_MAIN_DB | SQLITE_OPEN_CREATE | SQLITE_OPEN_READWRITE: what SQLite opens a main file with.
const MAIN_DB_FLAGS = 0x100 | 0x4 | 0x2;
// The storage makes six files when it starts on an empty folder; one holds the database and the
// others are for its journal and temporary files. A folder we fill ourselves gets the same.
const SPARE_FILES = 5;

export type SeedResult =
  { kind: 'written'; bytes: number; ms: number } | { kind: 'present' } | { kind: 'unsupported'; reason: string };

/** The storage's 4 KiB file header naming `path` (an empty path marks a spare file). */
function storageHeader(path: string, flags: number): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(HEADER_SIZE);
  const { written } = new TextEncoder().encodeInto(path, header.subarray(0, PATH_SIZE));
  if (written >= PATH_SIZE) throw new Error('path too long');
  new DataView(header.buffer).setUint32(FLAGS_AT, path ? flags : 0);
  // The digest is two 32-bit words in the platform's byte order, as the storage writes them.
  header.set(new Uint8Array(digest(header.subarray(0, DIGEST_AT)).buffer), DIGEST_AT);
  return header;
}

/** The storage's header digest (cyrb53's mixing, 64 bits); a fixed value for a spare file. */
function digest(corpus: Uint8Array): Uint32Array {
  if (!corpus[0]) return new Uint32Array([0xfecc5f80, 0xaccec037]);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

/** The path a file header names, or '' for a spare or unreadable one. */
function headerPath(bytes: Uint8Array): string {
  if (bytes.length < DIGEST_AT + 8 || !bytes[0]) return '';
  const stored = new Uint8Array(bytes.slice(DIGEST_AT, DIGEST_AT + 8));
  const expected = new Uint8Array(digest(bytes.subarray(0, DIGEST_AT)).buffer);
  if (!stored.every((b, i) => b === expected[i])) return '';
  const end = bytes.indexOf(0);
  return new TextDecoder().decode(bytes.subarray(0, end < 0 ? PATH_SIZE : end));
}

// The storage's own name for a database opened as `name` in the default directory ('./name').
const storagePath = (name: string) => new URL(`./${name}`, 'file://localhost/').pathname;

const randomName = () => Math.random().toString(36).slice(2);

async function writeFile(
  folder: FileSystemDirectoryHandle,
  parts: (Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array>)[],
) {
  const name = randomName();
  const file = await folder.getFileHandle(name, { create: true });
  try {
    const out = await file.createWritable();
    for (const part of parts) {
      if (part instanceof Uint8Array) await out.write(part);
      else await part.pipeTo(out, { preventClose: true });
    }
    // Nothing is visible in the file before this: a visit cut short leaves an empty file, which
    // the storage takes as a spare.
    await out.close();
  } catch (error) {
    await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

/**
 * Streams the asset at `assetUrl` into the engine's storage as database `name`, unless the storage
 * already holds one of that name. Resolves 'unsupported' (nothing written) where this browser or
 * this storage state does not allow it: the engine's own import then does the work.
 */
export async function seedDatabase(name: string, assetUrl: string): Promise<SeedResult> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.getDirectory) return { kind: 'unsupported', reason: 'no origin-private file system' };
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    return { kind: 'unsupported', reason: 'no writable file streams' };
  }
  const started = performance.now();
  const folder = await (await storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  const wanted = storagePath(name);
  let files = 0;
  for await (const entry of folder.values()) {
    if (entry.kind !== 'file') continue;
    files += 1;
    const head = await (await (entry as FileSystemFileHandle).getFile()).slice(0, DIGEST_AT + 8).arrayBuffer();
    if (headerPath(new Uint8Array(head)) === wanted) return { kind: 'present' };
  }

  const response = await fetch(assetUrl);
  if (!response.ok || !response.body) throw new Error(`The shipped database could not be read (${response.status})`);
  if (files === 0) {
    for (let i = 0; i < SPARE_FILES; i += 1) await writeFile(folder, [storageHeader('', 0)]);
  }
  let bytes = 0;
  const counted = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        bytes += chunk.byteLength;
        controller.enqueue(chunk);
      },
    }),
  );
  await writeFile(folder, [storageHeader(wanted, MAIN_DB_FLAGS), counted]);
  return { kind: 'written', bytes, ms: Math.round(performance.now() - started) };
}
