/**
 * The voice worker thread: answers each `{ job, text }` message with the MP3 recording of the
 * text (`{ job, mp3 }`) or why it has none (`{ job, error }`), one at a time. It speaks once when
 * it starts, so the synthesiser and the encoder are compiled before the first real request.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { synthesise } from './synth.js';

export type WorkerRequest = { job: number; text: string };
export type WorkerAnswer = { ready: true } | { job: number; mp3: Uint8Array } | { job: number; error: string };

const port = parentPort;
if (!port) throw new Error('the voice worker runs in a worker thread');

/** Folder for the synthesiser's own output files, given by the server. */
const { workDir } = workerData as { workDir: string };

await synthesise('ready', workDir);
port.postMessage({ ready: true } satisfies WorkerAnswer);

port.on('message', async ({ job, text }: WorkerRequest) => {
  try {
    const mp3 = await synthesise(text, workDir);
    port.postMessage({ job, mp3 } satisfies WorkerAnswer, [mp3.buffer as ArrayBuffer]);
  } catch (e) {
    port.postMessage({ job, error: e instanceof Error ? e.message : String(e) } satisfies WorkerAnswer);
  }
});
