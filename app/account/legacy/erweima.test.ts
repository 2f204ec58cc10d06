// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine, statusAnswer, type ScriptedResult } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { saveErweima } from './erweima';

/**
 * Stored as the hostUrl preference in beforeEach; the first test expects the request to go to this
 * host followed by the picture's path.
 */
const HOST = 'http://server.test';
const PICTURE: ScriptedResult = { ok: true, status: 200, contentType: 'image/jpeg', text: '', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) };

describe('saveErweima', () => {
  let page: MemoryEngine;
  // The tests search document.body for toasts, so it is emptied each time; a toast left by an
  // earlier test could otherwise decide the result.
  beforeEach(() => {
    document.body.replaceChildren();
    page = new MemoryEngine({ winName: 'weixin', prefs: { hostUrl: HOST } });
    bindEngine(page);
  });

  // No album function is set here, so the engine's own behaviour applies. The download comes
  // first, which is why the file is present although the result is false.
  it('downloads the QR code and says "出现错误", not "已保存到手机", where there is no album', async () => {
    page.http.queue(PICTURE);
    expect(await saveErweima()).toBe(false);
    expect(page.http.requests).toMatchObject([{ method: 'GET', url: `${HOST}/img/erweima.jpg` }]);
    expect(page.device.files.get('erweima.jpg')).toEqual(PICTURE.bytes);
    expect(document.body.textContent).toContain('出现错误');
    expect(document.body.textContent).not.toContain('已保存到手机');
  });

  it('saves the downloaded file to the album and says "已保存到手机"', async () => {
    const saved: string[] = [];
    // Stands in for the album and records the path. The cast only satisfies the return type, as
    // saveErweima ignores the resolved value.
    page.extras.saveToAlbum = async ({ path }) => {
      saved.push(path);
      return undefined as never;
    };
    page.http.queue(PICTURE);
    expect(await saveErweima()).toBe(true);
    expect(saved).toEqual(['erweima.jpg']);
    expect(document.body.textContent).toContain('已保存到手机');
  });

  // The 404 has to stop the work at the download: the empty list shows that the album step was not
  // reached.
  it('saves nothing when the server has no picture', async () => {
    const saved: string[] = [];
    page.extras.saveToAlbum = async ({ path }) => {
      saved.push(path);
      return undefined as never;
    };
    page.http.queue(statusAnswer(404));
    expect(await saveErweima()).toBe(false);
    expect(saved).toEqual([]);
    expect(document.body.textContent).toContain('出现错误');
  });
});
