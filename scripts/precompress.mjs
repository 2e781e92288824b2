// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, made once at the
// best levels, so the server sends the one a browser asks for as it is, with no work per request.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const ENCODED_SUFFIXES = ['.br', '.gz'];

// Text, and the binary formats that shrink as text does (the SQLite engine, the database, fonts).
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|txt|svg|wasm|db|ttf|otf)$/;

// Brotli's best level runs at about 1 MB/s: a large database takes one a little faster and nearly as good.
const BEST_LEVEL_UP_TO = 8 * 1024 * 1024;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** Writes `file`'s compressed copies; a copy no smaller than the file is left out (and an old one removed). */
export async function precompressFile(file) {
  const bytes = readFileSync(file);
  const quality = bytes.length <= BEST_LEVEL_UP_TO ? constants.BROTLI_MAX_QUALITY : 9;
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: /\.(wasm|db|ttf|otf)$/.test(file)
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  const sizes = { plain: bytes.length, br: bytes.length, gz: bytes.length };
  for (const [suffix, out] of [
    ['.br', br],
    ['.gz', gzipped],
  ]) {
    if (out.length < bytes.length) {
      writeFileSync(file + suffix, out);
      sizes[suffix.slice(1)] = out.length;
    } else {
      rmSync(file + suffix, { force: true });
    }
  }
  return sizes;
}

/** Drops `file`'s compressed copies, for a build file replaced after the build (a bench's own database). */
export function dropCompressedCopies(file) {
  for (const suffix of ENCODED_SUFFIXES) rmSync(file + suffix, { force: true });
}

/** Compresses every text file in `dir`; resolves with the file count and the bytes before and after. */
export async function precompressBuild(dir) {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f));
  const total = { files: files.length, plain: 0, br: 0, gz: 0 };
  for (const file of files) {
    const sizes = await precompressFile(file);
    total.plain += sizes.plain;
    total.br += sizes.br;
    total.gz += sizes.gz;
  }
  return total;
}
