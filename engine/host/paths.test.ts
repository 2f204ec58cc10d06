/*
 * Exercises the path and address checks with tables of accepted and refused inputs, without any
 * browser or server. Refusals are recognised by the error code "invalid", or by undefined for the
 * start page override, so the wording of messages can change freely.
 */
import { describe, expect, it } from 'vitest';
import { isEngineError } from '../api';
import { checkPath, isSqliteImage, resolvePageUrl, startOverride, withQuery } from './paths';

const ORIGIN = 'http://127.0.0.1:8080';

describe('file area paths', () => {
  it.each(['corvath42/corvath.db', 'a.db', 'x_1/y-2/z.txt'])('accepts %s', (p) => {
    expect(checkPath(p)).toBe(p);
  });

  // The empty string splits into one empty segment and "a//b" has an empty one in the middle, so
  // both fail the segment rule just as a leading dot does.
  it.each(['', '/etc/passwd', '../x.db', 'a/../b.db', 'a//b', './a', 'a/.hidden', 'a\\b', 'a b'])('refuses %j', (p) => {
    expect(() => checkPath(p)).toThrow(expect.objectContaining({ code: 'invalid' }));
  });
});

describe('start page override', () => {
  // The value is percent-decoded before it is checked, and the folder is compared after
  // normalisation: "/app/../secret.html" becomes "/secret.html", which lies in no start folder.
  it.each([
    ['#start=/engine/host-test-pages/probe.html', '/engine/host-test-pages/probe.html'],
    ['#start=%2Fapp%2Fshell%2Findex.html%3Fx%3D1', '/app/shell/index.html?x=1'],
    ['#start=/app/../secret.html', undefined],
    ['#start=//evil.example/app/x.html', undefined],
    ['#start=https://evil.example/app/x.html', undefined],
    ['#start=/server/app.ts', undefined],
    ['', undefined],
  ])('%s gives %s', (hash, expected) => {
    expect(startOverride(hash, ORIGIN)).toBe(expected);
  });
});

describe('page addresses', () => {
  it('resolves against the calling page and keeps to the origin', () => {
    expect(resolvePageUrl('../reading/x.html?id=3', `${ORIGIN}/app/shell/index.html`, ORIGIN).href).toBe(
      `${ORIGIN}/app/reading/x.html?id=3`,
    );
    // A "javascript:" address parses without error but has the opaque origin "null", so the origin
    // comparison refuses it.
    for (const url of ['https://evil.example/', 'javascript:alert(1)', '//evil.example/x']) {
      let error: unknown;
      try {
        resolvePageUrl(url, `${ORIGIN}/app/shell/index.html`, ORIGIN);
      } catch (e) {
        error = e;
      }
      expect(isEngineError(error, 'invalid')).toBe(true);
    }
  });

  // The "&" inside the value must come out as %26, or it would split the condition into two
  // parameters. Spaces become "+".
  it('adds query parameters encoded, after the ones already there', () => {
    const url = withQuery(new URL(`${ORIGIN}/queryDataApi.action?type=oneBean`), { condition: "and a.b3='1 & 2'", t: '0.5' });
    expect(url.search).toBe('?type=oneBean&condition=and+a.b3%3D%271+%26+2%27&t=0.5');
  });
});

it('recognises an SQLite image by its header', () => {
  const image = new Uint8Array(512);
  image.set(new TextEncoder().encode('SQLite format 3\0'));
  expect(isSqliteImage(image)).toBe(true);
  // Padded to 512 bytes so that the header comparison refuses it, not the length check. The next
  // case is the reverse: a correct header, but 50 bytes where 100 are needed.
  expect(isSqliteImage(new TextEncoder().encode('<html>'.padEnd(512)))).toBe(false);
  expect(isSqliteImage(image.subarray(0, 50))).toBe(false);
});

