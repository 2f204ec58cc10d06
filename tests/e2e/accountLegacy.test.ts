/**
 * Account screens that no control opens, opened in a window as their callers would.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from '../../app/pagelib/pages';
import { openWin, shot, useAppServer } from './harness';

const env = useAppServer();

describe('reminder linking screen', () => {
  it('shows its three steps with "口令" and "打开微信", and keeps "保存二维码" hidden', async () => {
    const page = await env.phone();
    const screen = await openWin(page, 'weixin', PAGES.bindWeChat);
    // `allTextContents` and `isVisible` answer at once without retrying, so the heading has to be
    // on the screen before the checks below read anything.
    await screen.getByText('三步开启推送').waitFor();
    expect(await screen.locator('.step h3').allTextContents()).toEqual(['1.复制口令', '2.关注公众号', '3.发送口令']);
    // `exact` keeps "口令" from matching a longer button name that contains it; two matches would
    // make `isVisible` throw.
    for (const label of ['口令', '打开微信']) expect(await screen.getByRole('button', { name: label, exact: true }).isVisible()).toBe(true);
    expect(await screen.locator('#erweima').isVisible()).toBe(false);
    await shot(page, 'legacy-bind-wechat');
  });
});
