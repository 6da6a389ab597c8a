/*
 * Registers Jest cases that send a user's optional profile fields through the profile module to a
 * real backend and back. The caller supplies the module, a SQL handle, a way to sign in and a flag
 * telling whether the table has the columns. Each case inserts its own rows and signs in by
 * itself, writes through the module, then checks the outcome with a new read or plain SQL. The
 * flag adjusts setup and expectations, so one set of cases covers both schemas.
 */
import type { Sql } from '@/local-backend/test/dev';

/**
 * A type-level import loads nothing at run time, so the caller decides when the module is loaded.
 */
type Fields = typeof import('@/lib/userProfileFields');

export type RoundTripContext = {
  /** The module as loaded against the backend under test. */
  fields: () => Fields;
  sql: Sql;
  /** Signs the app in as the given row (null signs out). */
  signInAs: (userId: string | null) => Promise<void>;
  /** Whether this backend's `users` table has the six columns. */
  hasColumns: boolean;
};

/** The reads and writes against a real backend: the same expectations with or without the columns. */
export function describeRoundTrip(ctx: RoundTripContext): void {
  // Signs in as the row it inserts, so after two calls the second person is the current user. A
  // null history is passed as SQL NULL, since stringifying it would store the JSON value null
  // instead.
  const person = async (history: Record<string, unknown> | null = null) => {
    const [row] = await ctx.sql<{ id: string }>(
      "insert into public.users (full_name, role, is_verified, medical_history) values ('陳大文', 'client', true, $1::jsonb) returning id::text",
      [history === null ? null : JSON.stringify(history)],
    );
    await ctx.signInAs(row.id);
    return row.id;
  };
  const read = async (id: string) => ctx.fields().selectUserWithExtras<Record<string, unknown>>('id, full_name, medical_history', { column: 'id', value: id });

  it('writes the extras and reads them back through the columns or the mirror', async () => {
    const id = await person({ address: '九龍彌敦道1號', address_verified: true });
    const written = await ctx.fields().updateUserWithExtras(
      id,
      { full_name: '陳小文', updated_at: new Date().toISOString() },
      { address: '九龍彌敦道1號', address_verified: true },
      { id_card_number: '12345678', ccsv: '是', medical_voucher: '', height_cm: 160.5, weight_kg: 55 },
    );
    expect(written).toEqual({ error: null, usedNewColumns: ctx.hasColumns });
    const back = await read(id);
    expect(back).toMatchObject({ error: null, usedNewColumns: ctx.hasColumns });
    expect(back.data).toMatchObject({ full_name: '陳小文' });
    // Two fields are not a plain echo: the empty medical_voucher comes back as 未選, and
    // registration_source, which was never written, comes back as null.
    expect(ctx.fields().extractExtraFields(back.data)).toEqual({
      id_card_number: '12345678',
      ccsv: '是',
      medical_voucher: '未選',
      height_cm: 160.5,
      weight_kg: 55,
      registration_source: null,
    });
    expect(back.data?.medical_history).toMatchObject({ address: '九龍彌敦道1號', address_verified: true, height_cm: 160.5 });
  });

  it('keeps the extras a write leaves out, the survey source included', async () => {
    const id = await person({ registration_source: '問卷註冊', height_cm: 170 });
    // The insert filled only medical_history, so where the columns exist they need the same
    // starting values.
    if (ctx.hasColumns) await ctx.sql("update public.users set registration_source = '問卷註冊', height_cm = 170 where id = $1", [id]);
    const stored = (await read(id)).data?.medical_history;
    await ctx.fields().updateUserWithExtras(id, { full_name: '陳大文' }, stored, { ccsv: '否', medical_voucher: '是' });
    const extras = ctx.fields().extractExtraFields((await read(id)).data);
    expect(extras).toMatchObject({ registration_source: '問卷註冊', height_cm: 170, ccsv: '否', medical_voucher: '是' });
  });

  it('reports a refused write, retried only for a missing column, and stores nothing of it', async () => {
    const id = await person();
    const warn = jest.spyOn(console, 'warn');
    const refused = await ctx.fields().updateUserWithExtras(id, { full_name: '冒充', role: 'admin' }, {}, { height_cm: 180 });
    expect(refused.error).toBeTruthy();
    expect(refused.usedNewColumns).toBe(false);
    // With the columns present the first refusal is final; without them the missing column causes
    // exactly one retry, which is refused too.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('retrying'))).toHaveLength(ctx.hasColumns ? 0 : 1);
    const [row] = await ctx.sql<{ full_name: string; role: string }>('select full_name, role from public.users where id = $1', [id]);
    expect(row).toEqual({ full_name: '陳大文', role: 'client' });
  });

  it("fails a write to someone else's row, which changes nothing", async () => {
    // This row stops being the signed-in user's own once the next call signs in as a second
    // person.
    const other = await person();
    await person();
    const result = await ctx.fields().updateUserWithExtras(other, { full_name: '別人' }, {}, {});
    expect(result.error).toBeTruthy();
    const [row] = await ctx.sql<{ full_name: string }>('select full_name from public.users where id = $1', [other]);
    expect(row.full_name).toBe('陳大文');
  });
}
