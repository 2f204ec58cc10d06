/**
 * The folder of synthesised recordings, bounded in files and bytes: when a new recording takes it
 * over a bound, the recordings used longest ago are removed. A recording is written beside its
 * place and renamed into it, so a reader never sees half a file.
 */
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

/** Names of recordings in the folder (anything else there is left alone). */
const RECORDING = /^[a-z]+\d+-[0-9a-f]{16}\.mp3$/;

export interface CacheLimits {
  maxFiles: number;
  maxBytes: number;
}

export class RecordingCache {
  /** Name to size, least recently used first. */
  private readonly entries = new Map<string, number>();
  private bytes = 0;

  constructor(
    readonly dir: string,
    private readonly limits: CacheLimits,
  ) {
    mkdirSync(dir, { recursive: true });
    const found: Array<{ name: string; size: number; used: number }> = [];
    for (const name of readdirSync(dir)) {
      if (!RECORDING.test(name)) continue;
      const st = statSync(join(dir, name));
      if (st.isFile()) found.push({ name, size: st.size, used: st.mtimeMs });
    }
    found.sort((a, b) => a.used - b.used);
    for (const { name, size } of found) this.remember(name, size);
  }

  path(name: string): string {
    return join(this.dir, name);
  }

  /** Size of a kept recording (and marks it as used now), or undefined. */
  use(name: string): number | undefined {
    const size = this.entries.get(name);
    if (size === undefined) return undefined;
    this.entries.delete(name);
    this.entries.set(name, size);
    return size;
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    if (!RECORDING.test(name)) throw new Error(`not a recording name: ${name}`);
    const temp = join(this.dir, `.${randomUUID()}.part`);
    try {
      await writeFile(temp, bytes);
      await rename(temp, this.path(name));
    } finally {
      await rm(temp, { force: true });
    }
    this.forget(name);
    this.remember(name, bytes.length);
    await this.evict(name);
  }

  get size(): { files: number; bytes: number } {
    return { files: this.entries.size, bytes: this.bytes };
  }

  private remember(name: string, size: number): void {
    this.entries.set(name, size);
    this.bytes += size;
  }

  /** Drops a recording from the index (its file is gone). */
  forget(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.bytes -= size;
  }

  /** Removes the recordings used longest ago while a bound is passed; `keep` stays. */
  private async evict(keep: string): Promise<void> {
    for (const name of this.entries.keys()) {
      if (this.entries.size <= this.limits.maxFiles && this.bytes <= this.limits.maxBytes) return;
      if (name === keep) continue;
      this.forget(name);
      await rm(this.path(name), { force: true });
    }
  }
}
