/*
 * Checks the template service against a real database: two pure helpers first, then the calls that
 * read and write. Each test of the second group gets a fresh provider, signs in as that provider
 * and calls the service, then compares the returned template, the raw table row or both. The
 * access token is shared state that outlives a call, so it is set before each test, switched
 * inside the test with two owners and cleared afterwards.
 */
import { db, type QueryBuilder } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import {
  createTemplate,
  deleteTemplate,
  duplicateTemplate,
  getDefaultTemplate,
  getTemplates,
  incrementTemplateUsage,
  setDefaultTemplate,
  sortTemplates,
  templateToScores,
  updateTemplate,
  type ReviewTemplate,
} from '@/lib/templateService';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/**
 * Makes a template in memory with no score fields at all, which the score test relies on. Sorting
 * reads just the three values passed in here.
 */
const template = (name: string, usage: number, isDefault = false): ReviewTemplate => ({
  id: name,
  provider_id: 'p',
  name,
  description: null,
  is_default: isDefault,
  usage_count: usage,
  created_at: '',
  updated_at: '',
});

describe('pure rules', () => {
  it('sorts the default first, then by usage, then by name', () => {
    // 丙 leads as the default although its usage is 0, 甲 follows with 5, and the three templates
    // tied at 3 are left to the name comparison.
    const sorted = sortTemplates([template('乙', 3), template('甲', 5), template('丙', 0, true), template('b', 3), template('a', 3)]);
    // The tied names are ordered with localeCompare here too, because the order of Chinese and
    // Latin names depends on the locale of the machine running the test.
    expect(sorted.map((t) => t.name)).toEqual(['丙', '甲', ...['乙', 'b', 'a'].sort((x, y) => x.localeCompare(y))]);
  });

  it('reads unset scores as 0', () => {
    expect(templateToScores({ ...template('x', 0), balance_score: 6 })).toEqual({ balance: 6, mobility: 0, strength: 0, overall: 0 });
  });
});

// Against the run's local backend, each test as a provider of its own.
async function provider(): Promise<string> {
  // Every call inserts another user, so templates left by an earlier test belong to a different
  // owner and can't appear in this one's lists.
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('模板治療師', 'doctor', true) returning id::text");
  return row.id;
}

/**
 * The token decides who the backend sees. The owner id passed to a service call is separate, so a
 * test can be signed in as one provider and name another.
 */
async function signInAs(userId: string) {
  setPhoneAccessToken(await tokenFor(userId));
}

/**
 * Reads the table directly, bypassing the service's mapping, so template_data appears exactly as
 * stored. The fixed order lets whole arrays be compared.
 */
const stored = (owner: string) =>
  sql<{ name: string; description: string | null; is_default: boolean; template_data: Record<string, unknown> | null }>(
    'select name, description, is_default, template_data from public.review_templates where provider_id = $1 order by created_at, name',
    [owner],
  );

describe('templates of one owner', () => {
  let owner: string;

  beforeEach(async () => {
    owner = await provider();
    await signInAs(owner);
    // The service logs the failures that some tests provoke on purpose; these spies keep them out
    // of the output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    // This also removes the spy on db.from that one test installs, so later tests don't inherit
    // its recorded calls.
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  it('an owner without templates has none and no default', async () => {
    expect(await getTemplates(owner)).toEqual([]);
    expect(await getDefaultTemplate(owner)).toBeNull();
  });

  it('creates with the scores inside template_data, and one default at most', async () => {
    const first = await createTemplate(owner, { name: '標準評估', description: '', scores: { balance: 7, mobility: 0, strength: 8, overall: 6 }, isDefault: true });
    expect(first).toMatchObject({ success: true, template: { name: '標準評估', description: null, balance_score: 7, mobility_score: 0, is_default: true, usage_count: 0 } });
    // No scores are given, so the stored JSON must have no score keys, while the first template
    // keeps its mobility of 0 as a real score.
    const second = await createTemplate(owner, { name: '進階測試', notes: '加強力量', isDefault: true });
    expect(second.success).toBe(true);

    // The first row's flag is now false although no call named that template: inserting the second
    // default cleared it.
    expect(await stored(owner)).toEqual([
      { name: '標準評估', description: null, is_default: false, template_data: { balance_score: 7, mobility_score: 0, strength_score: 8, overall_score: 6, usage_count: 0 } },
      { name: '進階測試', description: null, is_default: true, template_data: { notes: '加強力量', usage_count: 0 } },
    ]);
    expect(await getDefaultTemplate(owner)).toMatchObject({ name: '進階測試' });
    // The database refuses a second default however it is written.
    await expect(sql('update public.review_templates set is_default = true where provider_id = $1', [owner])).rejects.toThrow();
  });

  it('a name-only update keeps scores, comment and usage; isDefault false removes the default', async () => {
    const created = await createTemplate(owner, { name: '初次評估', scores: { balance: 5, mobility: 6, strength: 7, overall: 8 }, notes: '留意膝蓋', isDefault: true });
    const id = created.success ? created.template!.id : '';
    // Usage is raised to 1 before the rename, since a count of 0 couldn't tell a kept value from a
    // reset one.
    await incrementTemplateUsage(id, owner);
    const [{ updated_at: before }] = await sql<{ updated_at: string }>('select updated_at::text from public.review_templates where id = $1', [id]);

    const renamed = await updateTemplate(id, owner, { name: '初次評估（長者）' });
    expect(renamed).toMatchObject({ success: true, template: { name: '初次評估（長者）', balance_score: 5, overall_score: 8, notes: '留意膝蓋', usage_count: 1, is_default: true } });
    expect(renamed.success && renamed.template!.updated_at).not.toBe(before);

    // Dropping the flag promotes no other template, so the owner ends with no default.
    expect(await updateTemplate(id, owner, { isDefault: false, description: null })).toMatchObject({ success: true, template: { is_default: false } });
    expect(await getDefaultTemplate(owner)).toBeNull();
  });

  it('shortens the source part of a long name’s copy, which the table would refuse over 100 characters', async () => {
    // The name has 99 + 1 = 100 characters, the longest allowed. The suffix takes 5, leaving room
    // for 95, so the copy loses four 長 and the final 尾 and is again 100 long.
    const created = await createTemplate(owner, { name: '長'.repeat(99) + '尾' });
    const copy = await duplicateTemplate(created.success ? created.template!.id : '', owner);
    expect(copy).toMatchObject({ success: true, template: { name: `${'長'.repeat(95)} (副本)` } });
  });

  it('copies with " (副本)", four scores, no default, usage 0; a copy of a copy adds another', async () => {
    const created = await createTemplate(owner, { name: '標準評估', description: '一般用途', notes: '只有評語', isDefault: true });
    const sourceId = created.success ? created.template!.id : '';
    // The source now has a usage of 1, so the copy's 0 proves a fresh count. The source also has
    // no scores, yet the copy gets four zeros, because unset scores are read as 0 when copying.
    await incrementTemplateUsage(sourceId, owner);

    const copy = await duplicateTemplate(sourceId, owner);
    expect(copy).toMatchObject({
      success: true,
      template: { name: '標準評估 (副本)', description: '一般用途', notes: '只有評語', is_default: false, usage_count: 0, balance_score: 0, mobility_score: 0, strength_score: 0, overall_score: 0 },
    });
    const copyOfCopy = await duplicateTemplate(copy.success ? copy.template!.id : '', owner);
    expect(copyOfCopy).toMatchObject({ success: true, template: { name: '標準評估 (副本) (副本)' } });
    // The source leads as the default; both copies have usage 0, so the shorter name comes first.
    expect((await getTemplates(owner)).map((t) => t.name)).toEqual(['標準評估', '標準評估 (副本)', '標準評估 (副本) (副本)']);
  });

  it('set default moves it; setting it again keeps it; delete removes it', async () => {
    const a = await createTemplate(owner, { name: 'A', isDefault: true });
    const b = await createTemplate(owner, { name: 'B' });
    const [aId, bId] = [a, b].map((r) => (r.success ? r.template!.id : ''));

    expect(await setDefaultTemplate(bId, owner)).toEqual({ success: true });
    // The second call still matches the row and gets its id back, so it counts as a success.
    expect(await setDefaultTemplate(bId, owner)).toEqual({ success: true });
    expect((await getTemplates(owner)).map((t) => [t.name, t.is_default])).toEqual([
      ['B', true],
      ['A', false],
    ]);
    expect(await deleteTemplate(aId, owner)).toEqual({ success: true });
    expect((await stored(owner)).map((t) => t.name)).toEqual(['B']);
  });

  it('editing a template into the default is one write that switches whole or not at all', async () => {
    const a = await createTemplate(owner, { name: 'A', isDefault: true });
    const b = await createTemplate(owner, { name: 'B' });
    const [aId, bId] = [a, b].map((r) => (r.success ? r.template!.id : ''));
    // Installed after both creates, so it records just the queries of the update. It still calls
    // through, and the writes are real.
    const queries = jest.spyOn(db, 'from');

    expect(await updateTemplate(bId, owner, { name: 'B2', description: null, isDefault: true })).toMatchObject({ success: true, template: { name: 'B2', is_default: true } });
    // One read and one write: clearing the old default separately would show up as a third query.
    // This must come before getTemplates, which adds a select of its own.
    expect(queries.mock.results.map((r) => (r.value as QueryBuilder).action)).toEqual(['select', 'update']);
    expect((await getTemplates(owner)).map((t) => [t.name, t.is_default])).toEqual([
      ['B2', true],
      ['A', false],
    ]);

    // As the owner, one statement sets a default; when that statement fails, the old default stays.
    const asOwner = { sub: owner, role: 'authenticated' as const };
    // Gives the default back to A, so the failing statement that follows has an old default to
    // preserve.
    await sql('update public.review_templates set is_default = true where id = $1', [aId], asOwner);
    await expect(sql('update public.review_templates set is_default = true, name = null where id = $1', [bId], asOwner)).rejects.toThrow();
    expect((await stored(owner)).map((t) => [t.name, t.is_default])).toEqual([
      ['A', true],
      ['B2', false],
    ]);
  });

  it('usage: an absent count becomes 1; a deleted template writes nothing', async () => {
    // Inserted by SQL because createTemplate always writes a usage count, and this case needs
    // template_data to be null.
    const [row] = await sql<{ id: string }>("insert into public.review_templates (provider_id, name, template_data) values ($1, '舊模板', null) returning id::text", [owner]);
    await incrementTemplateUsage(row.id, owner);
    // The first call goes from no count to 1, the second from 1 to 2.
    await incrementTemplateUsage(row.id, owner);
    expect((await getTemplates(owner))[0]).toMatchObject({ usage_count: 2 });

    await deleteTemplate(row.id, owner);
    // With the row gone the read finds nothing, and the call must still resolve without throwing.
    await expect(incrementTemplateUsage(row.id, owner)).resolves.toBeUndefined();
  });

  it("another owner's id touches nothing and gives each operation's failure text", async () => {
    const other = await provider();
    // The template has to be created under its own owner's token; the test then signs back in as
    // the first provider.
    await signInAs(other);
    const created = await createTemplate(other, { name: '別人的', scores: { balance: 9, mobility: 9, strength: 9, overall: 9 }, isDefault: true });
    const theirs = created.success ? created.template!.id : '';
    await signInAs(owner);

    expect(await updateTemplate(theirs, owner, { name: '改名' })).toEqual({ success: false, error: '無法更新模板' });
    // Here the owner id does match the row, so the service's filter would let it through; the
    // refusal has to come from the backend, which goes by the token.
    expect(await updateTemplate(theirs, other, { name: '改名' })).toEqual({ success: false, error: '無法更新模板' });
    expect(await deleteTemplate(theirs, owner)).toEqual({ success: false, error: '無法刪除模板' });
    expect(await setDefaultTemplate(theirs, owner)).toEqual({ success: false, error: '無法設置默認模板' });
    expect(await duplicateTemplate(theirs, owner)).toEqual({ success: false, error: '找不到原始模板' });
    // This call reports nothing, so its lack of effect shows only in the stored usage count below.
    await incrementTemplateUsage(theirs, other);

    expect(await stored(other)).toEqual([{ name: '別人的', description: null, is_default: true, template_data: expect.objectContaining({ usage_count: 0 }) }]);
    // The refused duplicate must not have left a row under the caller either.
    expect(await stored(owner)).toEqual([]);
  });
});
