/*
 * Pins the built-in exercise data and the rules that judge a recorded value. The tests build on
 * each other: first the catalogue and standards, then the lookup by age and sex, then the verdict
 * on a single value, and last the grouping of verdicts into categories with messages and videos.
 * Everything is called directly with plain values, so no database, sign-in or mock is involved.
 * Many expectations are exact numbers or texts, so a deliberate change to the data has to be made
 * here too.
 */
import {
  checkPassed,
  DEFAULT_STANDARDS,
  DEFAULT_TRAINING_VIDEOS,
  FITNESS_EXERCISES,
  getCategoryAssessments,
  getCategoryColor,
  getLevelColor,
  getStandard,
  type FitnessStandard,
  type RecordedValue,
  type TrainingVideo,
} from '@/lib/fitnessTestData';

describe('catalogue', () => {
  it('runs sortOrder 1 to 6 in list order with the units and only the walk lower-is-better', () => {
    expect(FITNESS_EXERCISES.map((e) => [e.sortOrder, e.id, e.exerciseKey, e.unitLabel, e.category, e.lowerIsBetter])).toEqual([
      [1, 1, 'back_scratch', '厘米', 'flexibility', false],
      [2, 2, 'sit_and_reach', '厘米', 'flexibility', false],
      [3, 3, 'arm_curl_30s', '次', 'strength', false],
      [4, 4, 'chair_stand_30s', '次', 'strength', false],
      [5, 5, 'eight_foot_up_go', '秒', 'agility', true],
      [6, 6, 'two_min_step', '下', 'cardio', false],
    ]);
    for (const e of FITNESS_EXERCISES) expect(e.instructions).toHaveLength(5);
  });

  // The count is 6 exercises * 2 sexes * 8 bands = 96.
  it('holds 96 standards: catalogue order, male then female, eight gapless bands 18-94 with 18-59 last', () => {
    expect(DEFAULT_STANDARDS).toHaveLength(96);
    const bands = ['60-64', '65-69', '70-74', '75-79', '80-84', '85-89', '90-94', '18-59'];
    FITNESS_EXERCISES.forEach((exercise, e) => {
      ['male', 'female'].forEach((gender, g) => {
        // Blocks of eight follow each other, male before female. For the third exercise and
        // female, e = 2 and g = 1, so the block starts at (2 * 2 + 1) * 8 = 40 and ends before 48.
        const block = DEFAULT_STANDARDS.slice((e * 2 + g) * 8, (e * 2 + g) * 8 + 8);
        expect(block.every((s) => s.exerciseKey === exercise.exerciseKey && s.gender === gender)).toBe(true);
        expect(block.map((s) => `${s.ageMin}-${s.ageMax}`)).toEqual(bands);
        // Exactly one band must match each age: a gap would give 0 and an overlap 2. With an
        // overlap, the lookup's answer would depend on list order.
        for (let age = 18; age <= 94; age++) expect(block.filter((s) => s.ageMin <= age && age <= s.ageMax)).toHaveLength(1);
      });
    });
  });

  // Spot checks across all six exercises, including negative and decimal standards. Ages 65 and 90
  // sit on the lower edge of a band, and 18 and 30 both fall in 18-59.
  it.each<[string, string, number, number]>([
    ['sit_and_reach', 'female', 18, 1],
    ['sit_and_reach', 'female', 65, -1],
    ['back_scratch', 'male', 92, -14],
    ['chair_stand_30s', 'female', 66, 12],
    ['eight_foot_up_go', 'female', 90, 11.5],
    ['two_min_step', 'female', 77, 68],
    ['arm_curl_30s', 'male', 30, 18],
  ])('standard of %s, %s, %i is %d', (key, gender, age, value) => {
    // `getStandard` takes age before gender, the reverse of the table columns above.
    expect(getStandard(key, age, gender)?.passingValue).toBe(value);
  });

  it('has eight training videos, two per category in order', () => {
    // The order matters beyond this test, since an assessment is expected to list its category's
    // videos in the same sequence.
    expect(DEFAULT_TRAINING_VIDEOS.map((v) => `${v.id}:${v.category}:${v.durationMinutes}`)).toEqual([
      'tv_flex_1:flexibility:15',
      'tv_flex_2:flexibility:20',
      'tv_str_1:strength:20',
      'tv_str_2:strength:15',
      'tv_agi_1:agility:15',
      'tv_agi_2:agility:20',
      'tv_cardio_1:cardio:25',
      'tv_cardio_2:cardio:30',
    ]);
  });
});

describe('getStandard', () => {
  // Both ends of a band are inclusive: 59 is still in 18-59 and 60 starts the next. Ages 17 and 95
  // lie outside every band, and NaN fails every comparison, so all three give null. The sex must
  // match exactly, so 'Male' with a capital finds nothing.
  it.each<[number | string, string | null | undefined, string | null]>([
    [59, 'male', '18-59'],
    [60, 'male', '60-64'],
    [94, 'male', '90-94'],
    [18, 'female', '18-59'],
    [17, 'male', null],
    [95, 'male', null],
    [0, 'male', null],
    [NaN, 'male', null],
    [70, 'Male', null],
    [70, 'other', null],
    [70, null, null],
    [70, undefined, null],
  ])('age %s, sex %s: band %s', (age, gender, band) => {
    const found = getStandard('back_scratch', Number(age), gender);
    expect(found ? `${found.ageMin}-${found.ageMax}` : null).toBe(band);
  });

  // An empty list counts as the caller's own standards, so the result is null and not a built-in.
  // Age 72 fits both 60-80 and 70-74; the earlier entry wins with 50, although the later band is
  // narrower.
  it('searches an empty list of the caller without falling back, and takes the first of overlapping bands', () => {
    expect(getStandard('back_scratch', 70, 'male', [])).toBeNull();
    const overlapping: FitnessStandard[] = [
      { exerciseKey: 'two_min_step', gender: 'male', ageMin: 60, ageMax: 80, passingValue: 50 },
      { exerciseKey: 'two_min_step', gender: 'male', ageMin: 70, ageMax: 74, passingValue: 99 },
    ];
    expect(getStandard('two_min_step', 72, 'male', overlapping)?.passingValue).toBe(50);
  });
});

describe('checkPassed', () => {
  // Direction matters here. For the walk a smaller number is better, so 4 and 5.6 pass and 5.61
  // fails; for the others a larger one is better, so -3 passes and -3.5 fails. Where no standard
  // applies, as at 17, for an unknown sex or for an unknown exercise, even a high value fails.
  it.each<[string, number, number, string, boolean]>([
    ['eight_foot_up_go', 5.6, 62, 'male', true],
    ['eight_foot_up_go', 5.61, 62, 'male', false],
    ['eight_foot_up_go', 4, 62, 'male', true],
    ['back_scratch', -3, 62, 'female', true],
    ['back_scratch', -3.5, 62, 'female', false],
    ['chair_stand_30s', 12, 70, 'female', true],
    ['arm_curl_30s', 11, 70, 'female', false],
    ['two_min_step', 200, 17, 'male', false],
    ['two_min_step', 200, 70, 'unknown', false],
    ['no_such_exercise', 100, 70, 'male', false],
  ])('%s %d at %i (%s): %s', (key, value, age, gender, passed) => {
    expect(checkPassed(key, value, age, gender)).toBe(passed);
  });

  it('fails everything against an empty list of the caller', () => {
    expect(checkPassed('two_min_step', 500, 70, 'male', [])).toBe(false);
  });
});

describe('colours', () => {
  // An unknown or empty category falls back to a default colour, whereas an unknown level in the
  // next table gives undefined, which callers have to handle.
  it.each([
    ['flexibility', '#9C27B0'],
    ['strength', '#F44336'],
    ['agility', '#FF9800'],
    ['cardio', '#2196F3'],
    ['', '#4169E1'],
    ['balance', '#4169E1'],
  ])('category %p is %s', (category, colour) => expect(getCategoryColor(category)).toBe(colour));

  it.each([
    ['pass', '#4CAF50'],
    ['partial', '#FF9800'],
    ['fail', '#F44336'],
    ['unknown', undefined],
  ])('level %s is %s', (level, colour) => expect(getLevelColor(level)).toBe(colour));
});

describe('getCategoryAssessments', () => {
  // A woman of 70: standards back_scratch -5, sit_and_reach -2, arm curl 12, chair stand 11, walk 7.1, steps 68.
  const all = (over: Partial<Record<string, number>> = {}): RecordedValue[] =>
    Object.entries({ back_scratch: -4, sit_and_reach: -1, arm_curl_30s: 13, chair_stand_30s: 12, eight_foot_up_go: 7, two_min_step: 70, ...over }).map(([exerciseKey, value]) => ({
      exerciseKey,
      value: value as number,
    }));

  it('gives four passed entries in category order with the pass messages and no videos', () => {
    const result = getCategoryAssessments(all(), 70, 'female');
    expect(result.map((a) => [a.category, a.categoryZh, a.icon, a.level, a.message, a.trainingVideos.length])).toEqual([
      ['flexibility', '身體柔韌度', 'body-outline', 'pass', '身體柔韌度合格', 0],
      ['strength', '力量分析', 'fitness-outline', 'pass', '體能合格', 0],
      ['agility', '敏捷程度', 'flash-outline', 'pass', '敏捷程度合格', 0],
      ['cardio', '心肺功能', 'heart-outline', 'pass', '心肺功能合格', 0],
    ]);
    expect(result[0].exercises).toEqual([
      { nameZh: '背部抓握', value: -4, unitLabel: '厘米', passed: true, standard: -5 },
      { nameZh: '坐位前屈', value: -1, unitLabel: '厘米', passed: true, standard: -2 },
    ]);
  });

  it('marks one of two as partial with both flexibility videos, and the fail messages exactly', () => {
    // The reach of -3 misses -2 while the back scratch of -4 still meets -5, so flexibility is
    // partial. A partial category has `passed` false, so it doesn't count towards the overall
    // score. Agility and cardio have one exercise each and can only pass or fail.
    const result = getCategoryAssessments(all({ sit_and_reach: -3, arm_curl_30s: 1, chair_stand_30s: 1, eight_foot_up_go: 9, two_min_step: 10 }), 70, 'female');
    expect(result.map((a) => [a.level, a.passed, a.message])).toEqual([
      ['partial', false, '身體柔韌度有進步空間，也需要進行一些拉筋運動。'],
      ['fail', false, '需要進行一些肌肉訓練。'],
      ['fail', false, '身體敏捷度不足，需要進行一些平衡能力訓練和敏捷度訓練。'],
      ['fail', false, '心肺功能較差，需要按部就班地提高心肺功能。'],
    ]);
    expect(result[0].trainingVideos.map((v) => v.id)).toEqual(['tv_flex_1', 'tv_flex_2']);
    const failedFlexibility = getCategoryAssessments(all({ back_scratch: -9, sit_and_reach: -9 }), 70, 'female')[0];
    expect(failedFlexibility.message).toBe('需要進行一些拉筋運動');
    // One curl fails against 12 but the chair stand of 12 still meets 11, so this is the partial
    // message for strength, not the fail one.
    const partialStrength = getCategoryAssessments(all({ arm_curl_30s: 1 }), 70, 'female')[1];
    expect(partialStrength.message).toBe('體力有待改善，需要進行一些肌肉訓練。');
  });

  // A category with a missing exercise is left out, not failed. Dropping `sit_and_reach` removes
  // flexibility altogether, even though the back scratch was recorded.
  it.each<[string, RecordedValue[], string[]]>([
    ['nothing', [], []],
    ['no two_min_step', all().filter((r) => r.exerciseKey !== 'two_min_step'), ['flexibility', 'strength', 'agility']],
    ['no sit_and_reach', all().filter((r) => r.exerciseKey !== 'sit_and_reach'), ['strength', 'agility', 'cardio']],
  ])('with %s recorded, assesses only the complete categories', (_label, input, categories) => {
    expect(getCategoryAssessments(input, 70, 'female').map((a) => a.category)).toEqual(categories);
  });

  it('counts the first of two items, and ignores an item saying it passed', () => {
    // `all()` adds a further item with 70 steps. Taking the last or the best value would reach the
    // standard of 68, so a fail with value 10 proves that the first item counts and that its own
    // `passed: true` is ignored.
    const input = [{ exerciseKey: 'two_min_step', value: 10, passed: true }, { exerciseKey: 'two_min_step', value: 100 }, ...all()];
    const cardio = getCategoryAssessments(input, 70, 'female').find((a) => a.category === 'cardio')!;
    expect(cardio.level).toBe('fail');
    expect(cardio.exercises[0].value).toBe(10);
  });

  it('fails every category with standard 0 when no standard exists for the age or sex', () => {
    for (const [age, gender] of [
      [17, 'female'],
      [70, 'other'],
    ] as const) {
      const result = getCategoryAssessments(all(), age, gender);
      // The 0 is just what is shown when no standard exists. It isn't used for judging, or 70
      // steps would pass against it.
      expect(result.every((a) => a.level === 'fail' && a.exercises.every((e) => e.standard === 0 && !e.passed))).toBe(true);
    }
  });

  it("takes the caller's videos only, without mixing in the built-ins", () => {
    const own: TrainingVideo[] = [{ id: 'v1', titleZh: '平衡', descriptionZh: '', videoUrl: 'https://x.test/v.mp4', category: 'agility' }];
    // Passing undefined for the standards keeps the built-in ones while the videos are replaced.
    // Flexibility and agility both fail, but the caller's single video is for agility, so
    // flexibility gets an empty list.
    const result = getCategoryAssessments(all({ back_scratch: -9, eight_foot_up_go: 9 }), 70, 'female', undefined, own);
    expect(result[0].trainingVideos).toEqual([]);
    expect(result[2].trainingVideos).toEqual(own);
  });
});
