/*
 * Checks two pure rules of the home screen, the rounding of the progress figure and the mapping
 * from the result of a read to what the screen shows, using hand-made results instead of a
 * database read.
 */
import { exerciseTestOutcome, homeProgress } from '@/lib/homeService';

// 1 of 8 is 12.5, so a half goes up to 13; a total of 0 gives 0 instead of dividing by zero.
it.each([
  [1, 6, 17],
  [1, 8, 13],
  [0, 0, 0],
  [6, 6, 100],
])('progress of %i reviewed over %i tests is %i', (reviewed, total, progress) => expect(homeProgress(reviewed, total)).toBe(progress));

describe('an exercise-test load', () => {
  // The error and threw cases log through console.warn, so it is muted here and restored after
  // each case.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());
  const rows = [{ id: 't1', test_number: 1 }];
  it.each([
    ['an error without message', { kind: 'error', message: 'Failed to fetch from database' }, { loadState: 'error', connection: 'failed', rows: null, initialize: false, errorText: '無法載入數據' }],
    ['no rows', { kind: 'empty' }, { loadState: 'database', connection: null, rows: [], initialize: false, errorText: null }],
    ['rows', { kind: 'rows', rows }, { loadState: 'database', connection: 'connected', rows, initialize: true, errorText: null }],
    ['a throw', { kind: 'threw', message: 'Exception while fetching' }, { loadState: 'error', connection: null, rows: null, initialize: false, errorText: '無法載入數據' }],
  ] as const)('after %s', (_name, read, outcome) => expect(exerciseTestOutcome(read as never)).toEqual(outcome));
});
