/**
 * What one upload may bring. Every request that carries files (the backup upload, the form kit's
 * single-file upload and its saves with files) needs a session, counts against the uploads and
 * the bytes allowed per account and per client address, and is cut off as soon as it brings more
 * than its sizes allow: a file over its size, a request over its total, or more than the budget
 * left. The stored form-kit files also have a disk quota per account and per address
 * (`formkit.ts`); backups are bounded by their rotation (`backups.ts`).
 */
import type { FastifyRequest } from 'fastify';
import { readdirSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { RequestError } from './answers.js';
import { addressKey, takeAll, type AccountLimits } from './limits.js';

const MIB = 1024 * 1024;

/** Sizes of one upload. */
export const UPLOAD_SIZES = {
  /** A backup: a learner's database with tens of thousands of words stays far below it. */
  backupBytes: 64 * MIB,
  /**
   * One file of a form (a photo, a scan, a PDF): a phone's full-size picture fits, and the form
   * pages refuse a larger one when it is picked (`formPage.maxFileBytes` holds the same value).
   */
  formFileBytes: 64 * MIB,
  /** All files of one form save: two such pictures, or several smaller files. */
  formRequestBytes: 128 * MIB,
  /** Files in one form save. */
  formFiles: 10,
  /** Text parts of one request together (a form's values are kept up to 100,000 characters each). */
  textBytes: 4 * MIB,
} as const;

/** Disk kept for the form kit's files. */
export const STORED_FILE_QUOTA = {
  /** Files kept for one account: a few full saves. */
  perAccount: 512 * MIB,
  /** Files kept from one client address (several learners may share one). */
  perAddress: 2048 * MIB,
} as const;

/** An upload refused before a byte of it was read. */
export class UploadRefusedError extends RequestError {
  constructor(
    statusCode: number,
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(statusCode, message);
  }
}

/**
 * The bytes one request may still receive, counted as its files arrive. `meter` gives the stream
 * each file part goes through; `settle` ends the allowance (call it once, whatever the outcome).
 */
export class UploadAllowance {
  private used = 0;

  constructor(
    /** the bytes this request may receive in all */
    readonly granted: number,
    private readonly onSettle: (used: number) => void,
  ) {}

  /** Bytes received so far. */
  get received(): number {
    return this.used;
  }

  /** A pass-through that refuses (413) a file past `fileBytes` or the request past its allowance. */
  meter(fileBytes: number): Transform {
    let inFile = 0;
    return new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        inFile += chunk.length;
        this.used += chunk.length;
        if (inFile > fileBytes) return done(new RequestError(413, 'a file is too large'));
        if (this.used > this.granted) return done(new RequestError(413, 'the upload is over what this account may upload now'));
        done(null, chunk);
      },
    });
  }

  settle(): void {
    this.onSettle(this.used);
  }

  /**
   * Writes one file part to the new file `path` through `meter(fileBytes)`. The file is created
   * before a byte is read, so a part that fails half-way leaves a file the caller can remove (a
   * stream's own late open could create it after the removal).
   */
  async receive(file: Readable, path: string, fileBytes: number): Promise<void> {
    const handle = await open(path, 'wx');
    await pipeline(file, this.meter(fileBytes), handle.createWriteStream());
  }
}

/**
 * Opens the allowance of one upload by `account` from the request's address: one upload counted
 * per account and per address, and up to `wanted` bytes reserved from both daily budgets. Throws
 * `UploadRefusedError` (429) when either is spent.
 */
export function openUpload(limits: AccountLimits, req: FastifyRequest, account: number, wanted: number): UploadAllowance {
  const address = addressKey(req.ip);
  const counted = takeAll([limits.uploadsPerAccount, String(account)], [limits.uploadsPerAddress, address]);
  if (!counted.ok) throw new UploadRefusedError(429, 'too many uploads: try again later', counted.retryAfterMs);
  const byAccount = limits.uploadBytesPerAccount.reserve(String(account), wanted);
  const byAddress = limits.uploadBytesPerAddress.reserve(address, byAccount.granted);
  const granted = Math.min(byAccount.granted, byAddress.granted);
  const settle = (used: number) => {
    byAccount.settle(used);
    byAddress.settle(used);
  };
  if (granted <= 0) {
    settle(0);
    throw new UploadRefusedError(429, 'the uploads of today are used up', Math.max(byAccount.retryAfterMs, byAddress.retryAfterMs));
  }
  return new UploadAllowance(granted, settle);
}

/** Counts the text parts of one request against `UPLOAD_SIZES.textBytes`. */
export class TextBudget {
  private left: number = UPLOAD_SIZES.textBytes;

  /** Refuses (413) the request once its text parts together are over the limit. */
  take(value: string): void {
    this.left -= Buffer.byteLength(value);
    if (this.left < 0) throw new RequestError(413, 'the text parts are too long');
  }
}

/**
 * Removes the temporary files that uploads leave while they run, found in `folder`: a server
 * that was killed in the middle of an upload would otherwise keep them for good.
 */
export function sweepTemporaryFiles(folder: string, prefix: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) if (name.startsWith(prefix)) rmSync(join(folder, name), { force: true, recursive: true });
}
