/**
 * The guide of the tutorial screen: fifteen steps, each a speech bubble above the control to use
 * next. A step moves on through its control or through its own timer; between two bubbles the
 * guide pauses for 800 ms, during which the control just used is locked, so a second tap cannot
 * skip a step. No DOM here: the screen draws what the guide reports and finds the targets.
 */

/** Controls that move the guide on at their own step. */
export type GuideControl =
  | 'token'
  | 'panelTouchEnd'
  | 'panelDoubleTap'
  | 'list'
  | 'speak'
  | 'switch'
  | 'phrase'
  | 'translate'
  | 'next'
  | 'learn';

export interface GuideStep {
  /** CSS selector of the element the bubble points at (the first match). */
  target: string;
  /** Selector used when the target is missing or has no box (e.g. the badge while hidden). */
  fallback?: string;
  /** The bubble's text, one entry per line. */
  lines: readonly string[];
  /** The control that moves the guide on at this step. */
  control?: GuideControl;
  /** Time in ms the bubble shows before the guide moves on by itself. */
  showMs?: number;
}

/** Pause in ms between one bubble going and the next showing. */
export const STEP_GAP_MS = 800;
/** The step whose bubble marks the tutorial as seen ("yindao" = "true"). */
export const SEEN_STEP = 12;
/** Toast of a control used out of turn. */
export const OUT_OF_TURN_TEXT = '请按教程步骤操作';

export const GUIDE_STEPS: readonly GuideStep[] = [
  { target: '.sentence', lines: ['第1步:', '读句子,点击不会的单词查看翻译'], control: 'token' },
  { target: '.wordPanel', fallback: '.readArea', lines: ['长按滑动改变弹窗显示位置'], control: 'panelTouchEnd' },
  { target: '.wordPanel', fallback: '.readArea', lines: ['双击关闭弹窗'], control: 'panelDoubleTap' },
  { target: '.listButton', lines: ['查看生词列表'], control: 'list' },
  { target: '.speakButton', lines: ['读单词(点选的单词)'], control: 'speak' },
  { target: '.switchButton', lines: ['点选单词meeting,显示meet的翻译,点击此按钮不进行单词变形'], control: 'switch' },
  { target: '.phraseButton', lines: ['单词组合翻译'], control: 'phrase' },
  { target: '.translateButton', lines: ['第2步:查看句子翻译(与自己的翻译结果进行比对)'], control: 'translate' },
  { target: '.nextButton', lines: ['第3步:', '点击按键，学习下一句'], control: 'next' },
  { target: '.progressLine .bookName', fallback: '.progressLine', lines: ['显示当前学习进度'], showMs: 3000 },
  { target: '.learnButton .badge.shown', fallback: '.learnButton', lines: ['显示本次收录生词的数量'], showMs: 3000 },
  { target: '.learnButton', lines: ['第4步:', '根据个人情况(建议不超过20个生词),点此按键开始背单词'], control: 'learn' },
  { target: '.exitButton', lines: ['使用Talvene单词可以让你', '在背单词的同时提高阅读能力'], showMs: 4000 },
  { target: '.exitButton', lines: ['只背你不会的单词'], showMs: 3000 },
  { target: '.exitButton', lines: ['去探索其他功能吧,记得按时复习哦', '再见啦~'] },
];

/**
 * How a control is taken: `advance` it is this step's control and the guide moves on;
 * `refuse` it belongs to another step (or the guide has not started); `busy` it is this step's
 * control but the guide is already moving on.
 */
export type ControlVerdict = 'advance' | 'refuse' | 'busy';

export interface GuideView {
  /** The bubble goes (the guide is moving on). */
  hide(): void;
  /** The bubble of step `index` shows. */
  show(step: GuideStep, index: number): void;
  /** The tutorial counts as seen from now on. */
  seen(): void;
}

export class TutorialGuide {
  /** The step shown last: -1 until the guide starts, then 0..14. */
  jieduan = -1;
  private moving = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly view: GuideView,
    readonly steps: readonly GuideStep[] = GUIDE_STEPS,
  ) {}

  /** The step on screen, if any. */
  get current(): GuideStep | undefined {
    return this.steps[this.jieduan];
  }

  /** How `control` would be taken now, without taking it. */
  verdict(control: GuideControl): ControlVerdict {
    if (this.current?.control !== control) return 'refuse';
    return this.moving ? 'busy' : 'advance';
  }

  /** Takes a use of `control`: moves the guide on when it is this step's control. */
  use(control: GuideControl): ControlVerdict {
    const verdict = this.verdict(control);
    if (verdict === 'advance') this.advance();
    return verdict;
  }

  /**
   * Moves the guide to its next step: the bubble goes, and 800 ms later the next one shows.
   * Ignored while the guide is already moving on and after the last step.
   */
  advance(): boolean {
    if (this.moving || this.jieduan >= this.steps.length - 1) return false;
    this.moving = true;
    clearTimeout(this.timer);
    this.view.hide();
    this.timer = setTimeout(() => this.showNext(), STEP_GAP_MS);
    return true;
  }

  /** Stops the timers (the window is closing). */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private showNext(): void {
    this.jieduan += 1;
    this.moving = false;
    const step = this.steps[this.jieduan]!;
    this.view.show(step, this.jieduan);
    if (this.jieduan === SEEN_STEP) this.view.seen();
    if (step.showMs !== undefined) this.timer = setTimeout(() => this.advance(), step.showMs);
  }
}

/** Gap in px between the bubble and its target. */
export const BUBBLE_GAP_PX = 5;
/** Distance in px of the triangle from the bubble's left edge for a target at the page's left edge. */
export const ARROW_AT_EDGE_PX = 10;

/** A box on the page, in CSS px from the page's top left corner. */
export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface BubbleBox {
  /** The bubble's left edge on the page. */
  left: number;
  height: number;
  /** Its padding at the left, and the width inside its padding. */
  paddingLeft: number;
  innerWidth: number;
}

export interface BubblePlacement {
  /** Top of the bubble, px from the top of the page. */
  top: number;
  /** Tip of the triangle, px from the bubble's left edge. */
  arrowLeft: number;
  /** True when there was no room above the target: the bubble stands below it, pointing up. */
  below: boolean;
}

/**
 * Where the bubble goes for a target: its lower edge 5 px above the target's top edge; only when
 * that would cut the bubble off at the top of the page, 5 px below the target. The triangle points
 * at the middle of the target, but stays within the bubble: at least 10 px from its left edge and
 * at most its inner width less 5 px from the start of its padding; at 10 px for a target at the
 * page's left edge.
 */
export function placeBubble(target: Box, bubble: BubbleBox): BubblePlacement {
  const above = target.top - BUBBLE_GAP_PX - bubble.height;
  const below = above < 0;
  const top = below ? target.top + target.height + BUBBLE_GAP_PX : above;
  const middle = target.left + target.width / 2 - bubble.left;
  const farthest = bubble.paddingLeft + bubble.innerWidth - 5;
  const arrowLeft = target.left === 0 ? ARROW_AT_EDGE_PX : Math.round(Math.min(Math.max(middle, ARROW_AT_EDGE_PX), farthest));
  return { top, arrowLeft, below };
}
