/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the built
 * app, at the strongest settings, so the static files go out compressed without compressing
 * them again for every request (`preCompressed` of @fastify/static picks them up; files without
 * a copy are compressed as they are sent).
 */
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|txt|map)$/;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const ENCODINGS: ReadonlyArray<readonly [string, (data: Buffer) => Promise<Buffer>]> = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
  ],
  ['.gz', (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION })],
];

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function mtime(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Writes the missing or outdated copies under `dir`; answers how many were written. */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const { size, mtimeMs } = await stat(file);
    if (size < MIN_BYTES) continue;
    let data: Buffer | undefined;
    for (const [ext, compress] of ENCODINGS) {
      const target = file + ext;
      const copy = await mtime(target);
      if (copy !== undefined && copy >= mtimeMs) continue;
      data ??= await readFile(file);
      // written beside and renamed, so a request never meets half a copy
      const temp = `${target}.tmp-${process.pid}`;
      try {
        await writeFile(temp, await compress(data));
        await rename(temp, target);
        written += 1;
      } finally {
        await rm(temp, { force: true });
      }
    }
  }
  return written;
}
