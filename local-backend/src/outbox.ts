import type { Database } from './db';

export type OutboxKind = 'email' | 'sms' | 'push';

export type OutboxMessage = {
  id: number;
  kind: OutboxKind;
  recipient: string;
  subject: string | null;
  body: string;
  data: Record<string, unknown>;
  created_at: string;
};

/**
 * Where e-mails, SMS and pushes go instead of the network: a table the tests and the CLI read.
 * The console echo shows the subject and recipient only; bodies carry codes and links.
 */
export class Outbox {
  constructor(private readonly db: Database, private readonly echo: boolean) {}

  async add(kind: OutboxKind, recipient: string, subject: string | null, body: string, data: Record<string, unknown> = {}): Promise<void> {
    await this.db.asService((tx) =>
      tx.query('insert into dev.outbox(kind, recipient, subject, body, data) values ($1, $2, $3, $4, $5)', [
        kind,
        recipient,
        subject,
        body,
        JSON.stringify(data),
      ]),
    );
    if (this.echo) console.log(`[outbox] ${kind} to ${recipient}${subject ? `: ${subject}` : ''} (npm run backend:outbox to read)`);
  }

  async list(filter: { kind?: OutboxKind; recipient?: string; limit?: number } = {}): Promise<OutboxMessage[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.kind) {
      params.push(filter.kind);
      where.push(`kind = $${params.length}`);
    }
    if (filter.recipient) {
      params.push(filter.recipient);
      where.push(`recipient = $${params.length}`);
    }
    params.push(filter.limit ?? 50);
    // An ISO instant whatever the session's time zone, for readers to show in their own.
    const sql = `select id, kind, recipient, subject, body, data,
        to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at from dev.outbox
      ${where.length ? `where ${where.join(' and ')}` : ''} order by id desc limit $${params.length}`;
    const result = await this.db.asService((tx) => tx.query<OutboxMessage>(sql, params));
    return result.rows;
  }
}
