/*
 * Checks how a quick tag joins a comment and what a submitted rating leaves in the database. The
 * tag cases are pure, while the rating cases call the app's own function and then read the
 * `feedback` table through direct SQL. Sign-in state is shared through the one `supabase` client,
 * so it is ended after each rating test.
 */
import { appendTag, submitFeedback } from '@/lib/feedbackService';
import { setPhoneAccessToken, supabase } from '@/lib/supabase';
import { DEMO_ACCOUNTS, demoPassword } from '@/local-backend/src/demo';
import { sql } from '@/local-backend/test/dev';

/**
 * Ends this device's session only: the app's sign-out ends the account's sessions everywhere,
 * which would sign out other suites using the same demo account meanwhile.
 */
async function signOutHere(): Promise<void> {
  setPhoneAccessToken(null);
  await supabase.auth.signOut({ scope: 'local' });
}

describe('appendTag', () => {
  // The trailing-space case ends up with two spaces and a repeated tag is added again, because
  // only an exactly empty comment skips the joining space.
  it.each([
    ['', '專業', '專業'],
    ['專業', '準時', '專業 準時'],
    ['服務很好', '友善', '服務很好 友善'],
    ['服務很好 ', '友善', '服務很好  友善'],
    ['服務很好\n', '耐心', '服務很好\n 耐心'],
    ['專業', '專業', '專業 專業'],
  ])('%j + %j → %j', (comment, tag, result) => {
    expect(appendTag(comment, tag)).toBe(result);
  });
});

// Against the run's local backend through the app's own client.
describe('submitFeedback', () => {
  const client = DEMO_ACCOUNTS.find((a) => a.role === 'client' && a.email)!;
  beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => signOutHere());

  it('stores the rating under the signed-in person, trimmed, with a non-UUID appointment left out', async () => {
    const { error } = await supabase.auth.signInWithPassword({ email: client.email!, password: demoPassword() });
    expect(error).toBeNull();
    // The time in the marker makes the comment unique, so the query below finds this run's row
    // among any left by earlier ones.
    const marker = `很細心 ${Date.now()}`;
    expect(await submitFeedback({ rating: 5, comment: ` ${marker} \n`, providerName: '李物理治療師', appointmentId: "1' or '1'='1" })).toEqual({ success: true, error: null });
    expect(await sql('select user_id::text, rating, comment, provider_name, appointment_id from public.feedback where comment = $1', [marker])).toEqual([
      { user_id: client.id, rating: 5, comment: marker, provider_name: '李物理治療師', appointment_id: null },
    ]);
  });

  it('a guest, or a rating out of range, stores nothing and says so', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const before = await sql<{ n: number }>('select count(*)::int as n from public.feedback');
    // A rating of 4 passes the range check, so this refusal has to come from the insert; the 6
    // below returns before any query.
    expect((await submitFeedback({ rating: 4, comment: '', providerName: null, appointmentId: null })).success).toBe(false);
    expect((await submitFeedback({ rating: 6, comment: '', providerName: null, appointmentId: null })).success).toBe(false);
    expect(await sql<{ n: number }>('select count(*)::int as n from public.feedback')).toEqual(before);
    errors.mockRestore();
    warnings.mockRestore();
  });
});
