/**
 * Page addresses of the app, from the root of the app's origin. A window is opened on one of
 * these (with a query when the page reads parameters); names of windows are the callers' own.
 */
export const PAGES = {
  // shell
  login: '/app/shell/login.html',
  index: '/app/shell/index.html',
  tongbu: '/app/shell/tongbu.html',
  // account
  loginInfo: '/app/account/loginInfo.html',
  register: '/app/account/register.html',
  person: '/app/account/person.html',
  fuwu: '/app/account/fuwu.html',
  yinsi: '/app/account/yinsi.html',
  ediPsd: '/app/account/ediPsd.html',
  // reading
  xuanci: '/app/reading/xuanci.html',
  xuanciyuedu: '/app/reading/xuanciyuedu.html',
  juzizhuaqu: '/app/reading/juzizhuaqu.html',
  yanshi: '/app/reading/yanshi.html',
  jinduChange: '/app/reading/jinduChange.html',
  // learning
  xuexi: '/app/learning/xuexi.html',
  tongji: '/app/learning/tongji.html',
  xuexiWord: '/app/learning/xuexiWord.html',
  fuxiWord: '/app/learning/fuxiWord.html',
  xuexiReport: '/app/learning/xuexiReport.html',
  fuxiReport: '/app/learning/fuxiReport.html',
  // word book
  wordbook: '/app/wordbook/wordbook.html',
} as const;

export type PageName = keyof typeof PAGES;

/** The address of a page with query parameters (encoded with URLSearchParams). */
export function pageUrl(page: PageName, params?: Record<string, string | number>): string {
  if (!params) return PAGES[page];
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) query.set(k, String(v));
  return `${PAGES[page]}?${query.toString()}`;
}
