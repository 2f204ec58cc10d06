/*
 * Runs readArticle over the two packaged JSON texts and over hand-made malformed values. The first
 * table pins the title, the date line and the headings in order, so adding, dropping or renaming a
 * section in a text fails here. The second expects a TypeError.
 */
import { describe, expect, it } from 'vitest';
import fuwu from '../assets/texts/fuwu.json';
import yinsi from '../assets/texts/yinsi.json';
import { readArticle } from './article';

describe('packaged texts', () => {
  it.each([
    [fuwu, 'Talvene单词用户服务协议', ['引言', '账号注册', '账户安全', '用户声明与保证', '服务内容', '服务的变更、中断及终止', '服务条款修改', '免责与赔偿声明', '其他']],
    [yinsi, 'Talvene单词隐私政策', ['引言', '适用范围', '信息收集', '信息使用', '信息共享', '信息保护', '未成年人保护', '免责', '变更']],
  ])('%#: title and the nine sections in order', (text, title, headings) => {
    const article = readArticle(text);
    expect(article.title).toBe(title);
    expect(article.date).toBe('更新日期:2020年01月01日');
    expect(article.sections.map((s) => s.heading)).toEqual(headings);
  });

  // Each row breaks one rule: an empty numbered list, a paragraph that is a number, and a missing
  // date. The empty sections array in the last row is acceptable by itself.
  it.each([
    [{ title: 't', date: 'd', sections: [{ heading: 'h', blocks: [{ ol: [] }] }] }],
    [{ title: 't', date: 'd', sections: [{ heading: 'h', blocks: [{ p: 3 }] }] }],
    [{ title: 't', sections: [] }],
  ])('refuses a malformed text %#', (text) => {
    expect(() => readArticle(text)).toThrow(TypeError);
  });
});
