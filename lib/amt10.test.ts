/*
 * Checks a ten-item screening from its questions to its stored row: scoring and rule texts as pure
 * functions, the printed report as an HTML string, and saving and listing against a local backend.
 * The `marks` helper feeds all three parts, so answers share one shape, a map from item id to
 * 'correct' or 'wrong'. The report and storage tests pass the score in beside the answers instead
 * of working it out. A storage test acts as a guest until `setPhoneAccessToken` is given a
 * person's token, and the token is cleared after each test.
 */
import { AMT10_QUESTIONS, markedCount, parseAnswers, ruleText, scoreAnswers, type Amt10Answers } from '@/lib/amt10Questions';
import { buildHtml, isSilentPrintFailure } from '@/lib/amt10Report';
import { loadAmt10History, newScreeningId, saveAmt10Result, storedAnswers } from '@/lib/amt10Service';
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/**
 * Item 3 is absent because it is shown but not scored. The ids are strings, as object keys are,
 * and the first test holds this list against the question set.
 */
const SCORED = ['1', '2', '4', '5', '6', '7', '8', '9', '10'];
/**
 * Marks the nine scored items correct except those named in `wrong`. `marks(['10', '4'])` is worth
 * 7: the full 10 less 2 for item 10 and 1 for item 4.
 */
const marks = (wrong: string[] = []): Amt10Answers => Object.fromEntries(SCORED.map((id) => [id, wrong.includes(id) ? 'wrong' : 'correct']));

describe('the question set and scoring', () => {
  it('has ten items, nine scored, worth 10 in all, with the exact dashes and item 10 worth 2', () => {
    expect(AMT10_QUESTIONS.map((q) => q.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(AMT10_QUESTIONS.filter((q) => q.scored).map((q) => String(q.id))).toEqual(SCORED);
    expect(AMT10_QUESTIONS.reduce((sum, q) => sum + q.points, 0)).toBe(10);
    // Index 2 is item 3, since ids start at 1. The dash is written as an escape so that a
    // similar-looking character cannot slip into the expected text unnoticed.
    expect(AMT10_QUESTIONS[2].titleEn).toBe('Address Memory \u2014 第一部分');
    expect(AMT10_QUESTIONS[9].titleZh).toBe('地址記憶 \u2014 第二部分');
    expect(AMT10_QUESTIONS[7].rule).toMatch(/^計分規矩：必須精準答出 .*。$/);
  });

  // In the row with odd values, item 1 ends as 'Correct' and item 2 as `true`; neither equals
  // 'correct', so each loses its point. The mark on item 3 adds nothing, which leaves 10 - 1 - 1 =
  // 8.
  it.each<[string, Record<string, unknown>, number]>([
    ['all correct', marks(), 10],
    ['only item 10 wrong', marks(['10']), 8],
    ['item 10 and one other wrong', marks(['10', '4']), 7],
    ['only item 10 correct', marks(SCORED.filter((id) => id !== '10')), 2],
    ['a mark on item 3 and values other than "correct"', { ...marks(['1']), 3: 'correct', 1: 'Correct', 2: true }, 8],
    ['nothing', {}, 0],
  ])('%s', (_label, answers, score) => {
    expect(scoreAnswers(answers)).toBe(score);
  });

  // The rule follows the Hong Kong day: the calendar year turns at midnight HK, the animal at the lunar new year.
  it.each<[string, string]>([
    ['2026-12-29T12:00:00+08:00', '計分規矩：必須精準答出 2026年（或農曆馬年）。'],
    ['2026-02-16T23:59:59+08:00', '計分規矩：必須精準答出 2026年（或農曆蛇年）。'],
    ['2026-12-31T23:59:59+08:00', '計分規矩：必須精準答出 2026年（或農曆馬年）。'],
    // 16:00 UTC on 31 December is already New Year's Day in Hong Kong.
    ['2026-12-31T16:00:00Z', '計分規矩：必須精準答出 2027年（或農曆馬年）。'],
    ['2027-02-05T23:59:59+08:00', '計分規矩：必須精準答出 2027年（或農曆馬年）。'],
    ['2027-02-06T00:00:00+08:00', '計分規矩：必須精準答出 2027年（或農曆羊年）。'],
    ['2028-01-26T00:00:00+08:00', '計分規矩：必須精準答出 2028年（或農曆猴年）。'],
    ['2031-01-22T23:59:59+08:00', '計分規矩：必須精準答出 2031年（或農曆狗年）。'],
    ['2036-01-28T00:00:00+08:00', '計分規矩：必須精準答出 2036年（或農曆龍年）。'],
    ['2036-12-31T23:59:59+08:00', '計分規矩：必須精準答出 2036年（或農曆龍年）。'],
    // Past the table's last lunar year no animal is named, rather than a wrong one.
    ['2037-01-01T00:00:00+08:00', '計分規矩：必須精準答出 2037年。'],
    ['2041-06-01T00:00:00+08:00', '計分規矩：必須精準答出 2041年。'],
    ['2024-06-01T00:00:00+08:00', '計分規矩：必須精準答出 2024年。'],
  ])('item 4 at %s reads %s', (at, rule) => {
    // Each time carries its own offset, so the result does not depend on the time zone of the
    // machine running the test.
    expect(ruleText(AMT10_QUESTIONS[3], Date.parse(at))).toBe(rule);
    // Item 1's rule has no date in it and must read the same at every one of these instants.
    expect(ruleText(AMT10_QUESTIONS[0], Date.parse(at))).toBe('計分規矩：容許正負一歲誤差。');
  });

  it('counts only scored items as progress and reads an unreadable parameter as no marks', () => {
    // A mark on item 3 is no progress, so 9 and not 10 is the count of a finished screening.
    expect(markedCount({ 3: 'correct' })).toBe(0);
    expect(markedCount(marks())).toBe(9);
    expect(parseAnswers(undefined)).toEqual({});
    expect(parseAnswers('{oops')).toEqual({});
    // This is valid JSON but not a map of marks, so parsing without an exception is not enough to
    // accept it.
    expect(parseAnswers('[1,2]')).toEqual({});
    expect(parseAnswers('{"1":"correct"}')).toEqual({ 1: 'correct' });
  });

  it('stores only keys that read as numbers', () => {
    // A key that does not read as a number is dropped together with its mark; the other answers
    // are still stored.
    expect(storedAnswers({ 1: 'correct', 10: 'wrong', x: 'correct', '': 'wrong' })).toEqual({ 1: 'correct', 10: 'wrong' });
  });
});

describe('the report', () => {
  // Each match holds the whole row first, then id, title, colour and outcome, which is why the
  // checks slice from 1 or from 3. The pattern follows the row markup exactly: a changed class or
  // attribute makes rows vanish from the result, and the count of ten then fails.
  const rowsOf = (html: string) => [...html.matchAll(/<tr><td class="id">(\d+)<\/td><td>([^<]*)<\/td><td class="outcome" style="color:([^"]+)">([^<]*)<\/td><\/tr>/g)];

  it('lists ten rows with item 3 as a grey "－", and the at-risk line without blanks around the slash', () => {
    // 7 is the highest score these tests treat as at risk; the next test has 8 as normal, so
    // together they pin the boundary.
    const html = buildHtml({ answers: marks(['10', '4']), score: 7, printedAt: new Date('2026-12-28T02:05:00Z'), headerImageUrl: 'https://img.test/h.jpg', footerImageUrl: '' });
    const rows = rowsOf(html);
    expect(rows).toHaveLength(10);
    expect(rows[2].slice(1)).toEqual(['3', '地址記憶 (Address Memory — 第一部分)', '#888', '－']);
    expect(rows[3].slice(3)).toEqual(['#C62828', '答錯']);
    expect(rows[0].slice(3)).toEqual(['#2E7D32', '答對']);
    expect(html).toContain('@page { size: A4; margin: 20mm; }');
    expect(html).toContain('<title>AMT-10 測試結果</title>');
    expect(html).toContain('7 / 10');
    expect(html).toContain('認知衰退高危 (Cognitive Risk Warning)<br />建議轉介予地區康健中心或精神科/職業治療（OT）學系做進一步的認知障礙跟進！');
    expect(html).toContain('<img src="https://img.test/h.jpg" alt="" />');
    expect(html.match(/<img /g)).toHaveLength(1);
    expect(html).toContain('本結果只供參考，並不能取代專業醫療診斷。');
  });

  it('says normal at 8 and prints the date of the press', () => {
    // The two calls differ only in `printedAt`, by one minute. Unequal pages therefore mean that
    // the time reaches the output at least to the minute.
    const first = buildHtml({ answers: marks(['10']), score: 8, printedAt: new Date('2026-12-28T02:05:00Z') });
    const later = buildHtml({ answers: marks(['10']), score: 8, printedAt: new Date('2026-12-28T02:06:00Z') });
    expect(first).toContain('認知能力正常 (Normal)');
    expect(first).not.toContain('Cognitive Risk');
    expect(first).not.toBe(later);
  });

  // A print call may reject with something other than an `Error`, so a bare string and null are
  // covered too. Wording is matched in any letter case, while a real fault such as a missing
  // printer must not be swallowed.
  it.each<[unknown, boolean]>([
    [new Error(''), true],
    [new Error('Cancelled by the user'), true],
    [new Error('Print job was DISMISSED'), true],
    ['cancel', true],
    [null, true],
    [new Error('No printer available'), false],
  ])('print failure %p is silent: %p', (error, silent) => {
    expect(isSilentPrintFailure(error)).toBe(silent);
  });
});

describe('storing against the local backend', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  it("keeps a guest's result without an account, refuses one under an account, and shows a guest none", async () => {
    // A guest's save returns no id, so the stored row has to be found by its time. The second
    // taken off leaves room for a small difference between this clock and the database's.
    const stamp = new Date(Date.now() - 1000).toISOString();
    expect(await saveAmt10Result({ userId: null, score: 8, answers: marks(['10']), screeningId: newScreeningId() })).toEqual({ id: null, error: null });
    const [row] = await sql<{ score: number; is_normal: boolean; max_score: number; answers: object }>(
      'select score, is_normal, max_score, answers from public.amt10_results where user_id is null and created_at >= $1 order by created_at desc limit 1',
      [stamp],
    );
    expect(row).toEqual({ score: 8, is_normal: true, max_score: 10, answers: marks(['10']) });

    const [{ id: someone }] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('測試客戶', 'client') returning id::text");
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // No token has been set, so the caller is still a guest although the account named in `userId`
    // exists. The refusal must come back as an error in the result, not as an exception.
    const posing = await saveAmt10Result({ userId: someone, score: 10, answers: marks(), screeningId: newScreeningId() });
    expect(posing.error).not.toBeNull();
    const read = await db.from('amt10_results').select('id');
    // At least the guest row saved above is in the table, so an empty answer shows that a guest
    // cannot read it. The `?? []` also accepts a read refused outright, with no data.
    expect(read.data ?? []).toEqual([]);
  });

  it('saves under the signed-in account with the row read back, and lists it', async () => {
    const [{ id: me }] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('測試客戶', 'client') returning id::text");
    setPhoneAccessToken(await tokenFor(me));
    const saved = await saveAmt10Result({ userId: me, score: 10, answers: marks(), screeningId: newScreeningId() });
    expect(saved.error).toBeNull();
    expect(saved.id).toEqual(expect.any(String));
    const history = await loadAmt10History(me);
    // The account was created in this test, so its history must hold exactly this one row.
    expect(history.results.map((r) => [r.id, r.score, r.is_normal])).toEqual([[saved.id, 10, true]]);
  });

  it('stores a screening sent again once, as already saved, signed in or not', async () => {
    const [{ id: me }] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('重載客戶', 'client') returning id::text");
    setPhoneAccessToken(await tokenFor(me));
    const mine = newScreeningId();
    const first = await saveAmt10Result({ userId: me, score: 7, answers: marks(['10', '4']), screeningId: mine });
    // The repeated key gives back the first row's id without an error, so a caller can send again
    // without knowing whether the first attempt arrived.
    expect(await saveAmt10Result({ userId: me, score: 7, answers: marks(['10', '4']), screeningId: mine })).toEqual({ id: first.id, error: null });
    // Another screening of the same person is a row of its own.
    await saveAmt10Result({ userId: me, score: 9, answers: marks(['4']), screeningId: newScreeningId() });
    // `sort()` without a comparator orders numbers as texts. That is harmless for 7 and 9, but a
    // 10 would come before both.
    expect((await loadAmt10History(me)).results.map((r) => r.score).sort()).toEqual([7, 9]);

    setPhoneAccessToken(null);
    const guests = newScreeningId();
    // Both guest calls return the same null id whether or not a second row was written, so only
    // the query below can show that one was stored.
    for (let i = 0; i < 2; i++) expect(await saveAmt10Result({ userId: null, score: 8, answers: marks(['10']), screeningId: guests })).toEqual({ id: null, error: null });
    // Asks by key, which leaves out the 9 saved under a key of its own. One row for each key gives
    // 7 and 8.
    expect(await sql('select score from public.amt10_results where screening_id = any($1::uuid[]) order by score', [[mine, guests]])).toEqual([{ score: 7 }, { score: 8 }]);
  });

  it("stores a client's screening under a key a guest stored first, and reads back only the client's own row", async () => {
    const key = newScreeningId();
    // The guest takes the key first, with a score of 0 that could not be confused with the
    // client's 9.
    expect(await saveAmt10Result({ userId: null, score: 0, answers: {}, screeningId: key })).toEqual({ id: null, error: null });
    const [{ id: me }] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('搶先客戶', 'client') returning id::text");
    setPhoneAccessToken(await tokenFor(me));
    // The key alone does not decide what counts as already saved: the guest's row must neither
    // block this save nor be returned in its place.
    const saved = await saveAmt10Result({ userId: me, score: 9, answers: marks(['4']), screeningId: key });
    expect(saved).toEqual({ id: expect.any(String), error: null });
    // Sending again under the same account does count as a repeat and returns the client's own id.
    expect(await saveAmt10Result({ userId: me, score: 9, answers: marks(['4']), screeningId: key })).toEqual(saved);
    expect((await loadAmt10History(me)).results.map((r) => [r.id, r.score])).toEqual([[saved.id, 9]]);
  });
});
