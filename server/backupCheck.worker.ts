/**
 * The backup check's worker thread (see `backupCheck.ts`): checks one uploaded file at a time and
 * answers why it is no backup of the app, or nothing when it is one.
 */
import { parentPort } from 'node:worker_threads';
import { backupFault } from './backups.js';

export interface CheckRequest {
  job: number;
  path: string;
}

export interface CheckAnswer {
  job: number;
  fault?: string;
  /** the check itself failed (not the file) */
  error?: string;
}

parentPort!.on('message', (request: CheckRequest) => {
  backupFault(request.path).then(
    (fault) => parentPort!.postMessage({ job: request.job, fault } satisfies CheckAnswer),
    (err: unknown) => parentPort!.postMessage({ job: request.job, error: err instanceof Error ? err.message : String(err) } satisfies CheckAnswer),
  );
});
