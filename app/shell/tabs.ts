/**
 * The main window's five tabs and the footer's switching rules, without any DOM.
 */
import type { PageName } from '../pagelib/pages';

export interface Tab {
  /** Footer label. */
  label: string;
  /** Frame name inside the frame group "group". */
  frame: string;
  page: PageName;
  /** The frame's page background: transparent lets the home picture show through. */
  transparent: boolean;
}

export const TABS: readonly Tab[] = [
  { label: '学习', frame: 'xuexi', page: 'xuexi', transparent: true },
  { label: '选书', frame: 'xuanci', page: 'xuanci', transparent: false },
  { label: '统计', frame: 'tongji', page: 'tongji', transparent: false },
  { label: '单词本', frame: 'danciben', page: 'wordbook', transparent: true },
  { label: '个人', frame: 'person', page: 'person', transparent: false },
];

/** Footer and header looks: "plain" is transparent, "grey" light grey. */
export interface TabLook {
  /** plain: icons only, no labels, no background. */
  footer: 'plain' | 'grey';
  header: 'plain' | 'grey';
  /** What the header shows besides nothing. */
  headerPart: 'none' | 'title' | 'switcher';
}

const LOOKS: readonly TabLook[] = [
  { footer: 'plain', header: 'plain', headerPart: 'none' },
  { footer: 'grey', header: 'grey', headerPart: 'title' },
  { footer: 'grey', header: 'grey', headerPart: 'switcher' },
  { footer: 'grey', header: 'plain', headerPart: 'none' },
  { footer: 'grey', header: 'grey', headerPart: 'none' },
];

export interface TabState {
  /** Index of the marked footer item, or null once "学习" lost its mark. 0 at start. */
  marked: number | null;
  /** Index 0..4 of the tab shown. */
  currentPage: number;
  /** Frame name of the tab shown. */
  curFrameName: string;
}

export const START_STATE: TabState = { marked: 0, currentPage: 0, curFrameName: 'xuexi' };

export function tabLook(index: number): TabLook {
  return LOOKS[index] ?? LOOKS[0]!;
}

export interface TabSwitch {
  state: TabState;
  /** Slide to the frame, or switch at once. */
  animated: boolean;
  look: TabLook;
}

/**
 * A tap on footer item `index` (0..4). Undefined when the item is the marked one (nothing
 * happens). "学习" is never marked after the first switch away, so a tap on it always switches.
 */
export function randomSwitchBtn(state: TabState, index: number): TabSwitch | undefined {
  const tab = TABS[index];
  if (!tab) throw new RangeError(`no tab ${index}`);
  if (state.marked === index) return undefined;
  const animated = index === 0 || (state.currentPage === 0 && index === 1);
  return {
    state: { marked: index === 0 ? null : index, currentPage: index, curFrameName: tab.frame },
    animated,
    look: tabLook(index),
  };
}
