/*
 * Checks the rules of the self-test and results screens as plain calls with fixed inputs. The
 * first suite follows a typed entry from cleaning and parsing to the stored result and the
 * standard line; the second turns passed and shown counts into percent, colour and message, then
 * reads the results parameters back. Expected texts come from the real exercise catalogue and
 * standards, so a changed pass value or unit label fails here too.
 */
import { colors } from '@/lib/colors';
import { FITNESS_EXERCISES, getStandard } from '@/lib/fitnessTestData';
import { buildResults, getOverallMessage, nextExerciseKey, parseResultsParams, recordedValue, sanitizeEntry, scoreColor, scorePercent, standardLine } from '@/lib/fitnessTestRules';

describe('value entry', () => {
  it.each<[string | undefined, boolean, number | null]>([
    ['5', true, -5],
    ['5', false, 5],
    ['0', true, 0],
    ['0', false, 0],
    ['12.5.3', false, 12.5],
    ['  7.25秒', false, 7.25],
    ['5.', true, -5],
    ['.5', false, 0.5],
    ['.', false, null],
    ['abc', false, null],
    ['', false, null],
    [undefined, false, null],
  ])('%p with negative %p records %p', (entry, negative, value) => {
    // toBe tells 0 from -0, so the row '0' with negative true also proves that zero is not
    // negated: only values above 0 change sign.
    expect(recordedValue(entry, negative)).toBe(value);
  });

  it('removes every typed minus sign', () => {
    expect(sanitizeEntry('-5')).toBe('5');
    expect(sanitizeEntry('1-2-3')).toBe('123');
  });

  it('opens the next card in catalogue order and none after the last', () => {
    expect(nextExerciseKey('back_scratch')).toBe('sit_and_reach');
    expect(nextExerciseKey('eight_foot_up_go')).toBe('two_min_step');
    expect(nextExerciseKey('two_min_step')).toBeNull();
  });

  it('lists results in the order first recorded, unjudged', () => {
    // The key list sets the order, not the object, whose keys are deliberately the other way
    // round.
    expect(buildResults(['two_min_step', 'back_scratch'], { back_scratch: -5, two_min_step: 80 }, 'T')).toEqual([
      { exerciseKey: 'two_min_step', value: 80, passed: false, timestamp: 'T' },
      { exerciseKey: 'back_scratch', value: -5, passed: false, timestamp: 'T' },
    ]);
  });

  it('writes the standard line with its direction and the sex word', () => {
    const backScratch = FITNESS_EXERCISES[0];
    const walk = FITNESS_EXERCISES[4];
    // Age 62 falls in the 60-64 band, giving -6; age 70 opens the 70-74 band, giving 7.1 for the
    // walk.
    expect(standardLine(backScratch, getStandard('back_scratch', 62, 'male')!, 62, 'male')).toBe('合格標準: >= -6 厘米 (男性, 62歲)');
    expect(standardLine(walk, getStandard('eight_foot_up_go', 70, 'female')!, 70, 'female')).toBe('合格標準: <= 7.1 秒 (女性, 70歲)');
  });
});

describe('results score', () => {
  // The message follows the count and the colour follows the percent, so 3 of 3 scores 100 yet
  // reads like 3 of 4.
  it.each<[number, number, number, string, string]>([
    [4, 4, 100, colors.success, '恭喜！您的整體體適能表現優秀！'],
    [3, 4, 75, colors.success, '表現不錯！部分項目仍有改善空間。'],
    [3, 3, 100, colors.success, '表現不錯！部分項目仍有改善空間。'],
    [2, 4, 50, colors.warning, '需要加強鍛煉，建議跟隨訓練影片練習。'],
    [2, 3, 67, colors.warning, '需要加強鍛煉，建議跟隨訓練影片練習。'],
    [1, 4, 25, colors.error, '建議積極參與鍛煉，改善整體體適能。'],
    [0, 0, 0, colors.error, '建議積極參與鍛煉，改善整體體適能。'],
  ])('%i of %i: %i%%', (passed, shown, percent, colour, message) => {
    expect(scorePercent(passed, shown)).toBe(percent);
    expect(scoreColor(percent)).toBe(colour);
    expect(getOverallMessage(passed)).toBe(message);
  });

  it('reads the parameters, and gives nothing for a missing one or results that are not a list', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const results = JSON.stringify([{ exerciseKey: 'two_min_step', value: '80', passed: true, timestamp: 'T' }]);
    // Both numbers arrive as text: '80' becomes 80, and '70歲' keeps its leading 70.
    expect(parseResultsParams({ results, age: '70歲', gender: 'male' })).toEqual({ results: [{ exerciseKey: 'two_min_step', value: 80, passed: true, timestamp: 'T' }], age: 70, gender: 'male' });
    expect(parseResultsParams({ results, age: '', gender: 'male' })).toBeNull();
    expect(parseResultsParams({ results: '{oops', age: '70', gender: 'male' })).toBeNull();
    expect(parseResultsParams({ results: '{"a":1}', age: '70', gender: 'male' })).toBeNull();
    // A non-empty age without a number is not refused; it comes back as NaN.
    expect(Number.isNaN(parseResultsParams({ results, age: 'x', gender: 'male' })!.age)).toBe(true);
    expect(error).toHaveBeenCalledWith('Error parsing results:', expect.any(String));
    error.mockRestore();
  });
});
