/** Test fixtures of the form kit: configuration rows, a memory engine with a scripted server, picked files. */
import { MemoryEngine, jsonAnswer, textAnswer } from '../../engine/memory';
import type { LoggedRequest } from '../../engine/memory/device';
import type { MultipartPart } from '../../engine/api';
import { bindEngine } from '../pagelib/engine';
import type { FieldConfigRow } from './config';
import { formPage } from './page';

/** A row with the members most rows share; `over` sets the rest. */
export function row(fcType: string, fcField: string, over: Partial<FieldConfigRow> = {}): FieldConfigRow {
  return { fcType, fcName: fcField.toUpperCase(), fcField, fcRequired: 0, fcShow: 1, fcEnable: 1, ...over };
}

export type Answerer = (req: LoggedRequest) => ReturnType<typeof textAnswer> | undefined;

/** Binds a fresh memory engine whose server answers with `answer` (a transport failure when it gives none). */
export function serverPage(answer: Answerer = () => undefined, prefs: Record<string, unknown> = {}): MemoryEngine {
  const page = new MemoryEngine({ winName: 'form', prefs: { hostUrl: 'http://srv', ...prefs } as never });
  page.http.script((req) => answer(req) ?? { ok: false, failure: 'transport' });
  bindEngine(page);
  return page;
}

export const listAnswer = (rows: unknown[]) => textAnswer(JSON.stringify({ total: rows.length, rows }));
export { jsonAnswer, textAnswer };

/** Makes the file chooser pick these files, one per opening. */
export function pickFiles(...files: File[]): void {
  formPage.chooseFile = async () => {
    const file = files.shift();
    if (!file) return undefined;
    const input = document.createElement('input');
    input.type = 'file';
    return { input, file };
  };
}

export const file = (name: string, type = 'image/png') => new File(['x'], name, { type });

/** The text parts of a logged multipart request by name, and the fields of its file parts. */
export function partsOf(req: LoggedRequest): { text: Record<string, string>; files: string[] } {
  const text: Record<string, string> = {};
  const files: string[] = [];
  for (const p of (req.multipart ?? []) as MultipartPart[]) {
    if (p.kind === 'text') text[p.field] = p.value;
    else files.push(p.fileName);
  }
  return { text, files };
}

export const tap = (el: Element | null): void => void el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/** Lets pending answers and their callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
