import { answerJson, serverRequest } from '../../pagelib/request';

const PATH = '/pushRecord.action';

/** The dates of an answer, when it is a list; undefined for anything else. */
function datesOf(answer: unknown): string[] | undefined {
  return Array.isArray(answer) ? answer.map((d) => String(d)) : undefined;
}

/**
 * Review reminders of one quiz screen, for an account linked to the reminder service (`b5` of
 * the user record). It learns the dates already registered once, at the start, and registers each
 * new review date that is not among them. Nothing is shown and nothing is retried on failure.
 */
export class Reminder {
  /** The dates registered for this account, as the server last listed them; undefined until then. */
  dates: string[] | undefined;
  private readonly openid: string | undefined;

  constructor(b5: unknown) {
    this.openid = typeof b5 === 'string' && b5 !== '' ? b5 : undefined;
  }

  /** Reminders are on for this account. */
  get on(): boolean {
    return this.openid !== undefined;
  }

  private async send(data: Record<string, string>): Promise<string[] | undefined> {
    try {
      const result = await serverRequest({
        path: PATH,
        params: { type: data.riqi ? 'insert' : 'search', data: JSON.stringify(data) },
        withT: false,
      });
      return datesOf(answerJson(result));
    } catch {
      return undefined;
    }
  }

  /** Asks for the registered dates. Resolves when the answer (or its failure) is in. */
  async search(): Promise<void> {
    if (!this.openid) return;
    const dates = await this.send({ openid: this.openid });
    if (dates) this.dates = dates;
  }

  /** Registers `riqi` ("yyyy-MM-dd") unless the list has not arrived or already holds it. */
  async asyncPush(riqi: string): Promise<void> {
    if (!this.openid || !this.dates || this.dates.includes(riqi)) return;
    const dates = await this.send({ openid: this.openid, riqi });
    if (dates) this.dates = dates;
  }
}
