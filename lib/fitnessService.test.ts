/*
 * Checks the fitness service in two settings. The first group runs it against a real database: a
 * fresh client row is inserted, that person's token is set, the service is called, and the stored
 * rows are read back with direct SQL. The second group replaces `db.from` with a canned answer,
 * for replies that are awkward to provoke from a database. The bearer token is shared state, so a
 * test signs in before its service calls, and the cleanup hook clears the token along with the
 * mocks.
 */
import { db } from '@/lib/dbClient';
import { DEFAULT_STANDARDS } from '@/lib/fitnessTestData';
import { loadCustomStandards, loadSessionResults, loadTestHistory, saveTestSession, type FitnessResult } from '@/lib/fitnessService';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The service against the run's local backend, each test as its own fixture client (the phone-login
// road's token is the bearer, so every request runs as that person under the row policies).

async function client(): Promise<string> {
  // The id is returned as text so it can be compared directly with `user_id::text` later.
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('測試客戶', 'client', true) returning id::text");
  return row.id;
}

/**
 * The token is global, so the latest call decides who the following requests run as. Calling it a
 * second time within a test switches person.
 */
async function signInAs(userId: string) {
  setPhoneAccessToken(await tokenFor(userId));
}

/**
 * `passed` is false on every item, so a true verdict in the database must have come from the
 * service's own judging.
 */
const result = (exerciseKey: string, value: number): FitnessResult => ({ exerciseKey, value, passed: false, timestamp: '2026-12-28T02:00:00.000Z' });

// A man of 70: flexibility and strength pass, agility passes, cardio fails (80 needed).
const THREE_OF_FOUR = [
  result('back_scratch', -8),
  result('sit_and_reach', -5),
  result('arm_curl_30s', 14),
  result('chair_stand_30s', 12),
  result('eight_foot_up_go', 6.2),
  result('two_min_step', 79),
];

// Just `console.log` is muted for all tests. Those that expect an error or warning mute that
// channel themselves.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring the mocks puts the real `db.from` back, so a canned answer can't leak into the next
// test.
afterEach(() => {
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('against the local backend', () => {
  // The score is round(100 * 3 / 4) = 75.
  it('saves a session with three of four categories passed and its six judged results', async () => {
    const me = await client();
    await signInAs(me);
    const { sessionId, error } = await saveTestSession(me, 70, 'male', THREE_OF_FOUR);
    expect(error).toBeNull();
    const [session] = await sql('select user_id::text, age, gender, overall_score, categories_passed, categories_total, completed_at from public.fitness_test_sessions where id = $1', [sessionId]);
    expect(session).toMatchObject({ user_id: me, age: 70, gender: 'male', overall_score: 75, categories_passed: 3, categories_total: 4 });
    expect(session.completed_at).not.toBeNull();
    const rows = await sql<{ exercise_key: string; value: string; passing_value: string; passed: boolean }>(
      'select exercise_key, value::text, passing_value::text, passed from public.fitness_test_results where session_id = $1',
      [sessionId],
    );
    // The values are read as text and converted, so -8 compares as a number. The query has no
    // order, hence both sides are sorted. 14 against 14 and 6.2 against 6.2 show that meeting the
    // standard exactly is a pass, while 79 against 80 is not.
    expect(rows.map((r) => [r.exercise_key, Number(r.value), Number(r.passing_value), r.passed]).sort()).toEqual(
      [
        ['arm_curl_30s', 14, 14, true],
        ['back_scratch', -8, -9, true],
        ['chair_stand_30s', 12, 12, true],
        ['eight_foot_up_go', 6.2, 6.2, true],
        ['sit_and_reach', -5, -5, true],
        ['two_min_step', 79, 80, false],
      ].sort(),
    );

    // Unlike the SQL reads above, these go through the service as the signed-in client, so the
    // policies must let an owner read both tables.
    const history = await loadTestHistory(me);
    expect(history).toMatchObject({ error: null, sessions: [{ id: sessionId, overall_score: 75 }] });
    expect((await loadSessionResults(sessionId!)).results).toHaveLength(6);
  });

  // No band covers 17, so each result gets passing value 0 and fails: 0 of 4. Without the arm curl
  // the strength category is incomplete and drops out of the total, leaving 2 of 3, and
  // round(66.67) = 67.
  it('stores 0 with passing values 0 for a 17-year-old, and 67 for two of three categories', async () => {
    const me = await client();
    await signInAs(me);
    const young = await saveTestSession(me, 17, 'female', THREE_OF_FOUR);
    const withoutSteps = await saveTestSession(me, 70, 'male', THREE_OF_FOUR.filter((r) => r.exerciseKey !== 'arm_curl_30s'));
    const scores = await sql<{ id: string; overall_score: number; categories_total: number }>(
      'select id::text, overall_score, categories_total from public.fitness_test_sessions where user_id = $1',
      [me],
    );
    expect(scores.find((s) => s.id === young.sessionId)).toMatchObject({ overall_score: 0, categories_total: 4 });
    expect(scores.find((s) => s.id === withoutSteps.sessionId)).toMatchObject({ overall_score: 67, categories_total: 3 });
    const youngRows = await sql<{ passing_value: string; passed: boolean }>('select passing_value::text, passed from public.fitness_test_results where session_id = $1', [young.sessionId]);
    expect(youngRows.every((r) => Number(r.passing_value) === 0 && r.passed === false)).toBe(true);
  });

  it("neither reads another person's session nor adds results to it", async () => {
    const owner = await client();
    await signInAs(owner);
    const { sessionId } = await saveTestSession(owner, 70, 'male', THREE_OF_FOUR);

    const other = await client();
    await signInAs(other);
    // A read hidden by the row policies comes back as an empty list without an error, so callers
    // can't tell it from a person with no sessions.
    expect(await loadTestHistory(owner)).toEqual({ sessions: [], error: null });
    expect(await loadSessionResults(sessionId!)).toEqual({ results: [], error: null });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const added = await db.from('fitness_test_results').insert({ session_id: sessionId, exercise_key: 'two_min_step', value: 200, passing_value: 0, passed: true });
    expect(added.error).not.toBeNull();
    // The owner's id is passed while the other client's token is in force. The session insert
    // itself is refused, so no id comes back, unlike a refusal at the later result insert.
    const stolen = await saveTestSession(owner, 70, 'male', THREE_OF_FOUR);
    expect(stolen.sessionId).toBeNull();
    expect(stolen.error).not.toBeNull();
    const [{ count }] = await sql<{ count: number }>('select count(*)::int as count from public.fitness_test_results where session_id = $1', [sessionId]);
    expect(count).toBe(6);
  });

  it('gives the built-in standards while the table is empty, and only the stored rows once it has one', async () => {
    // The table must be emptied first, because a single stored row replaces the whole built-in
    // list.
    await sql('delete from public.fitness_standards');
    expect(await loadCustomStandards()).toEqual(DEFAULT_STANDARDS);
    try {
      await sql("insert into public.fitness_standards (exercise_key, gender, age_min, age_max, passing_value) values ('two_min_step', 'male', 60, 94, 70.5)");
      expect(await loadCustomStandards()).toEqual([{ exerciseKey: 'two_min_step', gender: 'male', ageMin: 60, ageMax: 94, passingValue: 70.5 }]);
    } finally {
      // Runs even when the expectation fails, since a leftover row would change what later
      // standards reads return.
      await sql('delete from public.fitness_standards');
    }
  });
});

/** A stand-in for one query: every chained call returns it; awaiting gives the answer. */
function fakeQuery(answer: { data: unknown; error: unknown }) {
  const query: Record<string, unknown> = {};
  // These are the chain methods the fake supports. A query that calls another one throws a
  // TypeError, which the service's catch turns into an ordinary failure result, so extend the list
  // along with the service.
  for (const name of ['select', 'insert', 'update', 'delete', 'eq', 'order', 'limit', 'single']) query[name] = () => query;
  // Having a `then` makes the object awaitable. A failure is modelled as an `error` field in the
  // answer, not as a rejection.
  query.then = (resolve: (value: unknown) => unknown) => Promise.resolve(answer).then(resolve);
  return query as never;
}

describe('with a fake gateway', () => {
  it('turns a passing value that arrives as decimal text into its number', async () => {
    jest.spyOn(db, 'from').mockReturnValue(fakeQuery({ data: [{ exercise_key: 'eight_foot_up_go', gender: 'female', age_min: 60, age_max: 64, passing_value: '6.25' }], error: null }));
    expect(await loadCustomStandards()).toEqual([{ exerciseKey: 'eight_foot_up_go', gender: 'female', ageMin: 60, ageMax: 64, passingValue: 6.25 }]);
  });

  it('gives the built-ins when the standards read fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(db, 'from').mockReturnValue(fakeQuery({ data: null, error: { message: 'permission denied', code: '42501' } }));
    expect(await loadCustomStandards()).toEqual(DEFAULT_STANDARDS);
  });

  it('returns the new session id with the error when the result insert is refused, undoing nothing', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    const refused = { message: 'new row violates row-level security policy', code: '42501' };
    const tables: string[] = [];
    // The answer depends on the table: the session insert yields an id, then the result insert is
    // refused.
    jest.spyOn(db, 'from').mockImplementation(((table: string) => {
      tables.push(table);
      return table === 'fitness_test_sessions' ? fakeQuery({ data: { id: 'session-1' }, error: null }) : fakeQuery({ data: null, error: refused });
    }) as never);
    expect(await saveTestSession('user-1', 70, 'male', THREE_OF_FOUR)).toEqual({ sessionId: 'session-1', error: refused });
    // Two calls and no third: the service makes no attempt to delete the session it has just
    // stored.
    expect(tables).toEqual(['fitness_test_sessions', 'fitness_test_results']);
    expect(errorLog).toHaveBeenCalledWith('[fitnessService] Error saving results:', '42501 new row violates row-level security policy');
  });
});
