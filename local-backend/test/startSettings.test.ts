/*
 * Checks how a start fills in settings for the local backend and which gaps it reports. Filling
 * changes the given environment object in place, after which the same object is read or checked.
 */
import { readSettings } from '../../lib/settings';
import { fillLocalBackendSettings, settingsProblems } from '../../scripts/backendProcess';

const BACKEND = { url: 'http://127.0.0.1:54321', anonKey: 'a.b.c' };

describe('the settings `npm start` gives the app', () => {
  it('start a fresh machine without .env', () => {
    const env: NodeJS.ProcessEnv = {};
    fillLocalBackendSettings(env, BACKEND);
    expect(settingsProblems(env)).toEqual([]);
    expect(readSettings(env).settings.amt10ChiefExecutiveName).toBe('李家超');
  });

  // A blank answer counts as not given: two spaces still read as the default name, while a real
  // name is kept.
  it.each([
    ['', '李家超'],
    ['  ', '李家超'],
    ['陳大文', '陳大文'],
  ])('AMT-10 item 8 given %p reads %p', (given, read) => {
    const env: NodeJS.ProcessEnv = { EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME: given };
    fillLocalBackendSettings(env, BACKEND);
    expect(readSettings(env).settings.amt10ChiefExecutiveName).toBe(read);
  });
});

it.each([undefined, '', ' '])('an installation whose AMT-10 item 8 answer is %p is told so at start', (name) => {
  // Nothing is filled in first, and the address and key are supplied, so the name must be the
  // single problem listed.
  const problems = settingsProblems({ EXPO_PUBLIC_SUPABASE_URL: BACKEND.url, EXPO_PUBLIC_SUPABASE_ANON_KEY: BACKEND.anonKey, EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME: name });
  expect(problems).toEqual(['EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME：未設定（簡短智能測驗 AMT-10 第 8 題的答案：現任行政長官姓名）']);
});
