/**
 * Field configuration of the record kinds that the form kit may add, view and change, and the
 * departments its department pickers list. Deterministic, so tests can rely on it.
 */

/** One field-configuration row as the form kit reads it (numbers as the server stores them). */
export interface FieldConfigSeed {
  fcType: string;
  fcName: string;
  fcField: string;
  fcRequired: number;
  fcLong?: string;
  fcValidate?: string;
  fcData?: string;
  fcClickFun?: string;
  fcShow: number;
  fcEnable: number;
  fcBeanName?: string;
  fcPField?: string;
  fcLayout?: string;
}

/**
 * "Feedback": a learner's note about a book (a wrong meaning, a missing word, a wish), with the
 * day it concerns, the team that should answer it and up to two screenshots.
 */
export const FEEDBACK_FIELDS: FieldConfigSeed[] = [
  { fcType: 'input', fcName: '标题', fcField: 'b1', fcRequired: 1, fcLong: '2-20', fcShow: 1, fcEnable: 1 },
  {
    fcType: 'radio',
    fcName: '类型',
    fcField: 'b2',
    fcRequired: 1,
    fcData: JSON.stringify(['释义纠错', '缺少单词', '功能建议']),
    fcShow: 1,
    fcEnable: 1,
  },
  { fcType: 'menu', fcName: '相关书籍', fcField: 'b4', fcRequired: 0, fcData: 'Yueduku_b1', fcClickFun: 'selectItem', fcShow: 1, fcEnable: 1 },
  { fcType: 'riqi', fcName: '发现日期', fcField: 'g1', fcRequired: 1, fcShow: 1, fcEnable: 1 },
  { fcType: 'menu', fcName: '处理部门', fcField: 'b5', fcRequired: 1, fcClickFun: 'selectItemDep', fcShow: 1, fcEnable: 1 },
  { fcType: 'input', fcName: '联系邮箱', fcField: 'b6', fcRequired: 0, fcValidate: 'mail', fcShow: 1, fcEnable: 1 },
  { fcType: 'switch', fcName: '希望回复', fcField: 'b7', fcRequired: 0, fcShow: 1, fcEnable: 1 },
  { fcType: 'file', fcName: '截图', fcField: 'b8', fcRequired: 0, fcData: '2', fcClickFun: 'imgParse', fcShow: 1, fcEnable: 1 },
  { fcType: 'text', fcName: '详细说明', fcField: 'b3', fcRequired: 0, fcData: '请描述问题或建议', fcShow: 1, fcEnable: 1 },
  { fcType: 'input', fcName: '处理结果', fcField: 'b9', fcRequired: 0, fcShow: 1, fcEnable: 0 },
];

/** Record kinds the form kit serves, with their fields. */
export const FORM_KINDS: Record<string, FieldConfigSeed[]> = {
  Feedback: FEEDBACK_FIELDS,
};

/** Departments (`Dep`, name `a1`) in id order. */
export const DEPARTMENTS = ['词典组', '内容组', '产品组', '客服组'];
