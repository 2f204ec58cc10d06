/*
 * Exercises `precompress` on a throwaway directory holding one large script, one tiny script and
 * one image. One test runs three passes over the same files, so its steps depend on their order:
 * the first pass writes copies, the second finds them current, and the third follows a rewrite of
 * the source. The decompressed copies are compared with the text that was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress.js';

/**
 * Set inside the test, so the cleanup below removes whatever directory that test made, also when
 * an expectation fails halfway.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes br and gz copies of the compressible files, again only when a file changed', async () => {
    dir = mkdtempSync(join(tmpdir(), 'talvene-dist-'));
    mkdirSync(join(dir, 'assets'));
    // 30 characters repeated 200 times give 6000 bytes, above the 1024-byte minimum; the 10 bytes
    // of tiny.js stay below it.
    const script = 'const words = ["go", "went"];\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'main.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};');
    // 4096 bytes would be large enough, so only the `.jpg` extension keeps this file from getting
    // copies.
    writeFileSync(join(dir, 'bg1.jpg'), Buffer.alloc(4096));
    // One eligible file times two encodings gives 2: the answer counts copies written, not files.
    expect(await precompress(dir)).toBe(2);
    // The full listing also proves that no temporary file is left behind. Both sides are sorted
    // because the directory order is not fixed.
    expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual(
      ['assets', 'assets/main.js', 'assets/main.js.br', 'assets/main.js.gz', 'assets/tiny.js', 'bg1.jpg'].sort(),
    );
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'main.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'main.js.gz'))).toString()).toBe(script);
    // Nothing is written now, since each copy is at least as new as its source.
    expect(await precompress(dir)).toBe(0);

    writeFileSync(join(dir, 'assets', 'main.js'), script + '// rebuilt\n');
    // A rewrite this soon could carry the same timestamp as the copies, and an equal time counts
    // as current. Moving the source five seconds ahead makes both copies outdated for certain.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'assets', 'main.js'), later, later);
    expect(await precompress(dir)).toBe(2);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'main.js.gz'))).toString()).toBe(script + '// rebuilt\n');
  });
});
