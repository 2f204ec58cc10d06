/** Loading what the demo form needs from the server: its field configuration and display maps. */
import { answerJson, serverRequest } from '../../pagelib/request';
import { sqlText } from '../../pagelib/conditions';
import { isRecord } from '../../pagelib/util';
import type { FieldConfigRow } from '../config';
import type { DisplayMap } from '../page';

/** The selection of a kind's field-configuration rows. */
export function conditionBean(kind: string): string {
  return `and a.bean='${sqlText(kind)}'`;
}

async function query(params: Record<string, string>): Promise<unknown> {
  return answerJson(await serverRequest({ path: '/queryDataApi.action', params, blocking: true }));
}

/** The field-configuration rows of a kind, in display order (none when they cannot be read). */
export async function loadFieldConfig(condition: string): Promise<FieldConfigRow[]> {
  const answer = await query({ type: 'crudQuery', beanName: 'FieldConfig', condition });
  return isRecord(answer) && Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : [];
}

/** Display maps of the demo's menu fields: books (b4) and departments (b5). */
export async function loadDisplayMaps(): Promise<Record<string, DisplayMap>> {
  const maps: Record<string, DisplayMap> = { b4: {}, b5: {} };
  const books = await query({ type: 'configHash', beanName: 'Yueduku', condition: 'b1' });
  if (isRecord(books) && isRecord(books.data)) {
    for (const [id, name] of Object.entries(books.data)) maps.b4![id] = String(name);
  }
  const deps = await query({ type: 'crudQuery', beanName: 'Dep' });
  if (isRecord(deps) && Array.isArray(deps.rows)) {
    for (const row of deps.rows.filter(isRecord)) maps.b5![String(row.id)] = String(row.a1);
  }
  return maps;
}

/** One stored record of a kind ("oneBean"), or undefined when it cannot be read. */
export async function loadRecord(kind: string, id: number): Promise<Record<string, unknown> | undefined> {
  const answer = await query({ type: 'oneBean', beanName: `entity.${kind}`, condition: String(id) });
  return isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
}
