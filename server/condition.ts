/**
 * The `condition` texts the app sends are small SQL fragments. They are never run as SQL: each one
 * is matched against the few selection forms the app actually uses and turned into a column, a
 * value and an optional ordering, which the store then binds into its own statements.
 */

export type RecordKind = 'User' | 'Yuedu' | 'Sentence' | 'Word';

export interface Selection {
  kind: RecordKind;
  field: string;
  value: string | number;
  orderBy?: { field: string; dir: 'asc' | 'desc' };
}

export class ConditionError extends Error {}

interface FormRule {
  kind: RecordKind;
  field: string;
  /** quoted text (apostrophes doubled inside), or a bare positive integer */
  value: 'text' | 'id' | 'quotedId';
  /** fields the selection may be ordered by */
  order?: string[];
}

const RULES: FormRule[] = [
  { kind: 'User', field: 'b3', value: 'text' },
  { kind: 'User', field: 'b4', value: 'text' },
  { kind: 'Yuedu', field: 'id', value: 'id' },
  { kind: 'Yuedu', field: 'a2', value: 'quotedId', order: ['a7'] },
  { kind: 'Sentence', field: 'cont', value: 'text' },
  { kind: 'Word', field: 'word', value: 'text' },
];

/**
 * `and a.<field>=<value>` with an optional ` order by a.<field> asc|desc`, nothing before it but
 * blanks and nothing after it but blanks. A quoted value may hold any character; an apostrophe
 * inside it must be doubled.
 */
const FORM =
  /^\s*and a\.([a-z][a-z0-9]*)=(?:'((?:[^']|'')*)'|(\d+))(?: order by a\.([a-z][a-z0-9]*) (asc|desc))?\s*$/;

const POSITIVE_ID = /^[1-9]\d{0,14}$/;

/** Record kinds are sent with or without the "entity." prefix. */
export function kindName(beanName: string): string {
  return beanName.startsWith('entity.') ? beanName.slice('entity.'.length) : beanName;
}

export function parseCondition(kind: string, condition: string): Selection {
  const m = FORM.exec(condition);
  if (!m) throw new ConditionError('unsupported condition');
  const [, field, quoted, bare, orderField, orderDir] = m;
  const rule = RULES.find((r) => r.kind === kind && r.field === field);
  if (!rule) throw new ConditionError(`no selection on ${kind}.${field}`);

  let value: string | number;
  if (rule.value === 'text') {
    if (quoted === undefined) throw new ConditionError('a quoted text is expected');
    value = quoted.replaceAll("''", "'");
  } else {
    const digits = rule.value === 'id' ? bare : quoted;
    if (digits === undefined || !POSITIVE_ID.test(digits)) throw new ConditionError('a positive id is expected');
    value = Number(digits);
  }

  const selection: Selection = { kind: rule.kind, field, value };
  if (orderField !== undefined) {
    if (!rule.order?.includes(orderField)) throw new ConditionError(`cannot order by ${orderField}`);
    selection.orderBy = { field: orderField, dir: orderDir as 'asc' | 'desc' };
  }
  return selection;
}

/** A user id as sent by "oneBean" (the condition is the id itself). */
export function parseId(text: unknown): number | undefined {
  if (typeof text === 'number' && Number.isSafeInteger(text) && text > 0) return text;
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  return POSITIVE_ID.test(trimmed) ? Number(trimmed) : undefined;
}
