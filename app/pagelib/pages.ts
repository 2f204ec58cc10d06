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
  ediNickname: '/app/account/ediNickname.html',
  jianyi: '/app/account/jianyi.html',
  bindUser: '/app/account/legacy/bindUser.html',
  bindWeChat: '/app/account/legacy/bindWeChat.html',
  // reading
  xuanci: '/app/reading/xuanci.html',
  xuanciyuedu: '/app/reading/xuanciyuedu.html',
  juzizhuaqu: '/app/reading/juzizhuaqu.html',
  yanshi: '/app/reading/yanshi.html',
  jinduChange: '/app/reading/jinduChange.html',
  xuanciword: '/app/reading/legacy/xuanciword.html',
  zhangjietable: '/app/reading/legacy/zhangjietable.html',
  xuanciCiku: '/app/reading/legacy/xuanciCiku.html',
  xuanciCards: '/app/reading/legacy/xuanciCards.html',
  oldReading: '/app/reading/legacy/oldReading.html',
  // learning
  xuexi: '/app/learning/xuexi.html',
  tongji: '/app/learning/tongji.html',
  xuexiWord: '/app/learning/xuexiWord.html',
  fuxiWord: '/app/learning/fuxiWord.html',
  xuexiReport: '/app/learning/xuexiReport.html',
  fuxiReport: '/app/learning/fuxiReport.html',
  // learning, older pages that no control opens
  legacyXuexiWord: '/app/learning/legacy/xuexiWordCopy.html',
  legacyFuxiWord1: '/app/learning/legacy/fuxiWord1Copy.html',
  learn1Report: '/app/learning/legacy/learn1Report.html',
  learn2Report: '/app/learning/legacy/learn2Report.html',
  learn3Report: '/app/learning/legacy/learn3Report.html',
  legacyFuxi1Report: '/app/learning/legacy/fuxi1ReportCopy.html',
  legacyXuexiReport: '/app/learning/legacy/xuexiReportCopy.html',
  legacyFuxiReport1: '/app/learning/legacy/fuxiReport1Copy.html',
  xuexiType: '/app/learning/legacy/xuexiType.html',
  legacyTongji: '/app/learning/legacy/tongjiCopy.html',
  legacyXuexi: '/app/learning/legacy/xuexiCopy.html',
  legacyXuexi2: '/app/learning/legacy/xuexiCopy2.html',
  // word book
  wordbook: '/app/wordbook/wordbook.html',
  wordbooklist1: '/app/wordbook/wordbooklist1.html',
  wordbooklist2: '/app/wordbook/wordbooklist2.html',
  enToch: '/app/wordbook/enToch.html',
  chToen: '/app/wordbook/chToen.html',
  wordBookLearn1: '/app/wordbook/wordBookLearn1.html',
  wordBookLearn2: '/app/wordbook/wordBookLearn2.html',
  wordBookLearn3: '/app/wordbook/wordBookLearn3.html',
  jindutiaozheng1: '/app/wordbook/jindutiaozheng1.html',
  // word book, older pages that no control opens
  legacyChToen: '/app/wordbook/legacy/chToen2.html',
  wordbookWordList: '/app/wordbook/legacy/wordbookWordList.html',
  legacyWordbook: '/app/wordbook/legacy/copyWordbook.html',
  legacyWordbookRiqiList: '/app/wordbook/legacy/copyWordbookRiqiList.html',
  legacyWordBookLearn1: '/app/wordbook/legacy/copyWordBookLearn1.html',
  legacyWordBookLearn3: '/app/wordbook/legacy/copyWordBookLearn3.html',
} as const;

export type PageName = keyof typeof PAGES;

/** The address of a page with query parameters (encoded with URLSearchParams). */
export function pageUrl(page: PageName, params?: Record<string, string | number>): string {
  if (!params) return PAGES[page];
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) query.set(k, String(v));
  return `${PAGES[page]}?${query.toString()}`;
}
