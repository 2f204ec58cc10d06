/** Test fixtures of the shell: a device with the packaged template and a signed-in account. */
import { MemoryDevice, MemoryEngine, databaseImage, type HttpHandler } from '../../engine/memory';
import type { Json } from '../../engine/api';
import { TEMPLATE_SQL } from '../../scripts/make-template-db';
import { bindEngine } from '../pagelib/engine';

export const HOST = 'http://server.test';

/** A device whose packaged files hold the template database, with `hostUrl` set. */
export function shellDevice(options: { http?: HttpHandler; prefs?: Record<string, Json>; files?: Record<string, Uint8Array> } = {}): MemoryDevice {
  return new MemoryDevice({
    assets: { 'corvath.db': databaseImage(TEMPLATE_SQL) },
    prefs: { hostUrl: HOST, ...options.prefs },
    files: options.files,
    permissions: { storage: true },
    http: options.http,
  });
}

/** A page of the main window on `device`, bound for the page library. */
export function mainWindow(device: MemoryDevice): MemoryEngine {
  const page = device.page({ winName: 'index' });
  bindEngine(page);
  return page;
}

/** A learning record as a page would have left it. */
export function learningRecordFixture(): Json {
  return {
    tongji: { '3': { yixue: 4, tiqu: '12' } },
    sentenceArr: { '3': ['1-1', '1-2'] },
    quci: { '2024-05-01': 12 },
    yixue: { '2024-05-01': 4 },
    fuxi: {},
    jindu: { '3': { yueduId: 31, juziIndex: 2, cikuIndex: 0 } },
    selectBook: { cikuId: 3, cikuName: 'Short Tales', cikuType: '阅读', wordTotal: 120, yueduTotal: 2, sentence: 20, yuedu: [{ id: 31, total: 10 }, { id: 32, total: 10 }] },
    learn1Jindu: '17',
  };
}
