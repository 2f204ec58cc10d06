/**
 * The voice worker, a child process of the server: answers each `{ job, text }` message with the
 * MP3 recording of the text (`{ job, mp3 }`) or why it has none (`{ job, error }`), one at a time.
 * It speaks once when it starts, so the synthesiser and the encoder are compiled before the first
 * real request, and it ends with the server (its message channel closing).
 */
import { synthesise } from './synth.js';

export type WorkerRequest = { job: number; text: string };
export type WorkerAnswer = { ready: true } | { job: number; mp3: Uint8Array } | { job: number; error: string };

const send = process.send?.bind(process);
if (!send) throw new Error('the voice worker runs as a child process of the server');

/** Folder for the synthesiser's own output files, given by the server. */
const workDir = process.env.TALVENE_VOICE_WORK_DIR;
if (!workDir) throw new Error('the voice worker needs its work folder');

process.on('disconnect', () => process.exit(0));

await synthesise('ready', workDir);
send({ ready: true } satisfies WorkerAnswer);

process.on('message', async ({ job, text }: WorkerRequest) => {
  try {
    send({ job, mp3: await synthesise(text, workDir) } satisfies WorkerAnswer);
  } catch (e) {
    send({ job, error: e instanceof Error ? e.message : String(e) } satisfies WorkerAnswer);
  }
});
