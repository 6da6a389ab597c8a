import type { IconName } from '@/lib/iconGlyphs';
import { SETTINGS } from '@/lib/settings';

/** The four measured abilities, in the order they are assessed and shown. */
export type FitnessCategory = 'flexibility' | 'strength' | 'agility' | 'cardio';

export type FitnessExercise = {
  /** 1 to 6, equal to `sortOrder`. */
  id: number;
  exerciseKey: string;
  nameZh: string;
  nameEn: string;
  descriptionZh: string;
  unit: 'cm' | 'count' | 'seconds';
  unitLabel: string;
  category: FitnessCategory;
  /** True only for the timed walk. */
  lowerIsBetter: boolean;
  /** 1 to 6 without gaps: display order and the exercise test number of the assessment. */
  sortOrder: number;
  instructions: readonly string[];
};

export type FitnessStandard = {
  exerciseKey: string;
  /** "male" or "female", as stored on the user. */
  gender: string;
  /** Inclusive. */
  ageMin: number;
  /** Inclusive. */
  ageMax: number;
  /** In the exercise's unit; may be negative or fractional. */
  passingValue: number;
};

export type TrainingVideo = {
  id: string;
  titleZh: string;
  descriptionZh: string;
  videoUrl: string;
  category: FitnessCategory;
  durationMinutes?: number;
  thumbnailUrl?: string;
  fileSize?: number;
};

export const FITNESS_EXERCISES: readonly FitnessExercise[] = [
  {
    id: 1,
    exerciseKey: 'back_scratch',
    nameZh: '背部抓握',
    nameEn: 'Back Scratch',
    descriptionZh:
      '測量上肢柔韌度。一隻手從肩膀上方伸到背後，另一隻手從腰部下方伸到背後，測量兩手中指之間的距離。正值表示手指重疊，負值表示手指未能觸碰。',
    unit: 'cm',
    unitLabel: '厘米',
    category: 'flexibility',
    lowerIsBetter: false,
    sortOrder: 1,
    instructions: ['站立，一隻手從肩膀上方伸到背後', '另一隻手從腰部下方伸到背後', '嘗試讓兩手中指互相觸碰', '測量兩手中指之間的距離', '手指重疊記正值，未觸碰記負值'],
  },
  {
    id: 2,
    exerciseKey: 'sit_and_reach',
    nameZh: '坐位前屈',
    nameEn: 'Sit and Reach',
    descriptionZh: '測量下肢和腰部柔韌度。坐在椅子邊緣，一腿伸直，腳跟著地，腳尖朝上。雙手重疊向前伸展，測量指尖超過腳趾的距離。',
    unit: 'cm',
    unitLabel: '厘米',
    category: 'flexibility',
    lowerIsBetter: false,
    sortOrder: 2,
    instructions: ['坐在椅子邊緣', '一腿伸直，腳跟著地，腳尖朝上', '另一腿彎曲，腳掌平放地面', '雙手重疊，慢慢向前伸展', '測量指尖超過腳趾的距離'],
  },
  {
    id: 3,
    exerciseKey: 'arm_curl_30s',
    nameZh: '30秒手臂彎舉',
    nameEn: '30-Second Arm Curl',
    descriptionZh: '測量上肢力量。坐在椅子上，手持啞鈴（男性8磅/女性5磅），在30秒內盡可能多次完成手臂彎舉動作。',
    unit: 'count',
    unitLabel: '次',
    category: 'strength',
    lowerIsBetter: false,
    sortOrder: 3,
    instructions: ['坐在椅子上，背部挺直', '手持啞鈴（男性8磅/女性5磅）', '手臂自然下垂', '計時30秒，盡可能多次彎舉', '每次完全伸展再彎曲算一次'],
  },
  {
    id: 4,
    exerciseKey: 'chair_stand_30s',
    nameZh: '30秒椅子站立',
    nameEn: '30-Second Chair Stand',
    descriptionZh: '測量下肢力量。坐在椅子上，雙手交叉放在胸前，在30秒內盡可能多次完成站立和坐下的動作。',
    unit: 'count',
    unitLabel: '次',
    category: 'strength',
    lowerIsBetter: false,
    sortOrder: 4,
    instructions: ['坐在椅子中央，背部挺直', '雙手交叉放在胸前', '計時30秒', '盡可能多次完成站立和坐下', '每次完全站直再坐下算一次'],
  },
  {
    id: 5,
    exerciseKey: 'eight_foot_up_go',
    nameZh: '八尺來回行走',
    nameEn: '8-Foot Up and Go',
    descriptionZh: '測量敏捷度和動態平衡。從椅子上站起，走到8英尺（約2.44米）外的標記處，繞過標記返回坐下。記錄完成所需時間。',
    unit: 'seconds',
    unitLabel: '秒',
    category: 'agility',
    lowerIsBetter: true,
    sortOrder: 5,
    instructions: ['坐在椅子上', '聽到開始信號後站起', '盡快走到8英尺（2.44米）外的標記', '繞過標記返回椅子坐下', '記錄從站起到坐下的時間'],
  },
  {
    id: 6,
    exerciseKey: 'two_min_step',
    nameZh: '2分鐘原地抬腿',
    nameEn: '2-Minute Step Test',
    descriptionZh: '測量心肺功能。站立原地，在2分鐘內盡可能多次抬起膝蓋至髖骨和膝蓋中間的高度。記錄右腳抬起的總次數。',
    unit: 'count',
    unitLabel: '下',
    category: 'cardio',
    lowerIsBetter: false,
    sortOrder: 6,
    instructions: ['站立，在牆上標記膝蓋應抬到的高度', '高度為髖骨和膝蓋中間位置', '計時2分鐘', '原地交替抬腿，膝蓋要達到標記高度', '記錄右腳抬起的總次數'],
  },
];

/** The bands in list order: 60-64 up to 90-94, then 18-59 last. */
const BANDS: readonly (readonly [number, number])[] = [
  [60, 64],
  [65, 69],
  [70, 74],
  [75, 79],
  [80, 84],
  [85, 89],
  [90, 94],
  [18, 59],
];

/** Pass values per exercise and sex, by band in the order 18-59, 60-64, ..., 90-94. */
const PASS_VALUES: readonly [string, 'male' | 'female', readonly number[]][] = [
  ['back_scratch', 'male', [-4, -6, -8, -9, -10, -11, -12, -14]],
  ['back_scratch', 'female', [-1, -3, -4, -5, -7, -8, -9, -11]],
  ['sit_and_reach', 'male', [-1, -3, -4, -5, -6, -7, -8, -9]],
  ['sit_and_reach', 'female', [1, -1, -1, -2, -3, -4, -5, -6]],
  ['arm_curl_30s', 'male', [18, 16, 15, 14, 13, 12, 11, 10]],
  ['arm_curl_30s', 'female', [16, 14, 13, 12, 11, 10, 9, 8]],
  ['chair_stand_30s', 'male', [16, 14, 13, 12, 11, 10, 9, 8]],
  ['chair_stand_30s', 'female', [14, 12, 12, 11, 10, 9, 8, 7]],
  ['eight_foot_up_go', 'male', [5, 5.6, 5.9, 6.2, 7.2, 7.6, 8.9, 10]],
  ['eight_foot_up_go', 'female', [5.2, 6, 6.4, 7.1, 7.4, 8.7, 9.6, 11.5]],
  ['two_min_step', 'male', [95, 87, 86, 80, 73, 71, 59, 52]],
  ['two_min_step', 'female', [85, 75, 73, 68, 68, 60, 55, 44]],
];

/** 96 standards: catalogue order, male before female, bands 60-64 ... 90-94 and then 18-59. */
export const DEFAULT_STANDARDS: readonly FitnessStandard[] = PASS_VALUES.flatMap(([exerciseKey, gender, values]) =>
  BANDS.map(([ageMin, ageMax]) => {
    // values[0] is the 18-59 band; the others follow the bands from 60-64 upward.
    const index = ageMin === 18 ? 0 : (ageMin - 60) / 5 + 1;
    return { exerciseKey, gender, ageMin, ageMax, passingValue: values[index] };
  }),
);

const clip = SETTINGS.trainingVideoUrls;

export const DEFAULT_TRAINING_VIDEOS: readonly TrainingVideo[] = [
  { id: 'tv_flex_1', category: 'flexibility', titleZh: '全身拉筋運動 - 初級', durationMinutes: 15, descriptionZh: '適合初學者的全身拉筋運動，每天15分鐘改善柔韌度', videoUrl: clip.tv_flex_1 },
  { id: 'tv_flex_2', category: 'flexibility', titleZh: '肩背柔韌度提升訓練', durationMinutes: 20, descriptionZh: '針對肩膀和背部的柔韌度訓練，改善背部抓握和坐位前屈表現', videoUrl: clip.tv_flex_2 },
  { id: 'tv_str_1', category: 'strength', titleZh: '上肢力量訓練 - 啞鈴系列', durationMinutes: 20, descriptionZh: '使用啞鈴進行上肢力量訓練，提升手臂彎舉表現', videoUrl: clip.tv_str_1 },
  { id: 'tv_str_2', category: 'strength', titleZh: '下肢力量訓練 - 椅子運動', durationMinutes: 15, descriptionZh: '利用椅子進行下肢力量訓練，改善椅子站立表現', videoUrl: clip.tv_str_2 },
  { id: 'tv_agi_1', category: 'agility', titleZh: '平衡能力訓練', durationMinutes: 15, descriptionZh: '提升身體平衡感和協調性的訓練動作', videoUrl: clip.tv_agi_1 },
  { id: 'tv_agi_2', category: 'agility', titleZh: '敏捷度提升訓練', durationMinutes: 20, descriptionZh: '改善身體敏捷度和反應速度的訓練', videoUrl: clip.tv_agi_2 },
  { id: 'tv_cardio_1', category: 'cardio', titleZh: '心肺功能基礎訓練', durationMinutes: 25, descriptionZh: '按部就班提高心肺功能的基礎有氧運動', videoUrl: clip.tv_cardio_1 },
  { id: 'tv_cardio_2', category: 'cardio', titleZh: '低衝擊有氧運動', durationMinutes: 30, descriptionZh: '適合各年齡段的低衝擊有氧運動，安全有效地提升心肺功能', videoUrl: clip.tv_cardio_2 },
];

/**
 * The first standard of the list for the exercise, exact sex text and age band. A caller's list is
 * searched even when empty; no nearest band, no clamping, no other sex.
 */
export function getStandard(exerciseKey: string, age: number, gender: string | null | undefined, standards?: readonly FitnessStandard[]): FitnessStandard | null {
  const list = standards ?? DEFAULT_STANDARDS;
  return list.find((s) => s.exerciseKey === exerciseKey && s.gender === gender && s.ageMin <= age && age <= s.ageMax) ?? null;
}

/** Reaching the standard passes; only the timed walk passes by being at or below it. */
export function checkPassed(exerciseKey: string, value: number, age: number, gender: string | null | undefined, standards?: readonly FitnessStandard[]): boolean {
  const standard = getStandard(exerciseKey, age, gender, standards);
  if (!standard) return false;
  const exercise = getExerciseByKey(exerciseKey);
  if (!exercise) return false;
  return exercise.lowerIsBetter ? value <= standard.passingValue : value >= standard.passingValue;
}

export function getExerciseByKey(exerciseKey: string): FitnessExercise | undefined {
  return FITNESS_EXERCISES.find((e) => e.exerciseKey === exerciseKey);
}

const CATEGORY_COLORS: Record<FitnessCategory, string> = {
  flexibility: '#9C27B0',
  strength: '#F44336',
  agility: '#FF9800',
  cardio: '#2196F3',
};

/** Badges draw this colour on the same colour with "20" appended (a light tint). */
export function getCategoryColor(category: string): string {
  return CATEGORY_COLORS[category as FitnessCategory] ?? '#4169E1';
}

// --- Category assessment ---------------------------------------------------------------------

export type FitnessLevel = 'pass' | 'partial' | 'fail';

export type AssessedExercise = { nameZh: string; value: number; unitLabel: string; passed: boolean; standard: number };

export type CategoryAssessment = {
  category: FitnessCategory;
  categoryZh: string;
  icon: IconName;
  passed: boolean;
  level: FitnessLevel;
  message: string;
  exercises: AssessedExercise[];
  trainingVideos: TrainingVideo[];
};

/** Only these two fields of a recorded value are read; its own verdict is worked out again. */
export type RecordedValue = { exerciseKey: string; value: number };

type CategoryContent = {
  category: FitnessCategory;
  categoryZh: string;
  icon: IconName;
  exerciseKeys: readonly string[];
  messages: { pass: string; partial?: string; fail: string };
};

const CATEGORY_CONTENT: readonly CategoryContent[] = [
  {
    category: 'flexibility',
    categoryZh: '身體柔韌度',
    icon: 'body-outline',
    exerciseKeys: ['back_scratch', 'sit_and_reach'],
    messages: { pass: '身體柔韌度合格', partial: '身體柔韌度有進步空間，也需要進行一些拉筋運動。', fail: '需要進行一些拉筋運動' },
  },
  {
    category: 'strength',
    categoryZh: '力量分析',
    icon: 'fitness-outline',
    exerciseKeys: ['arm_curl_30s', 'chair_stand_30s'],
    messages: { pass: '體能合格', partial: '體力有待改善，需要進行一些肌肉訓練。', fail: '需要進行一些肌肉訓練。' },
  },
  {
    category: 'agility',
    categoryZh: '敏捷程度',
    icon: 'flash-outline',
    exerciseKeys: ['eight_foot_up_go'],
    messages: { pass: '敏捷程度合格', fail: '身體敏捷度不足，需要進行一些平衡能力訓練和敏捷度訓練。' },
  },
  {
    category: 'cardio',
    categoryZh: '心肺功能',
    icon: 'heart-outline',
    exerciseKeys: ['two_min_step'],
    messages: { pass: '心肺功能合格', fail: '心肺功能較差，需要按部就班地提高心肺功能。' },
  },
];

/**
 * Up to four category verdicts, in category order. A category with an exercise missing from the
 * input gets no entry; the first item per exercise counts. Videos are suggested only for a
 * category not passed, from the caller's list when given (never mixed with the built-ins).
 */
export function getCategoryAssessments(
  results: readonly RecordedValue[],
  age: number,
  gender: string | null | undefined,
  standards?: readonly FitnessStandard[],
  trainingVideos?: readonly TrainingVideo[],
): CategoryAssessment[] {
  const videos = trainingVideos ?? DEFAULT_TRAINING_VIDEOS;
  const assessments: CategoryAssessment[] = [];
  for (const content of CATEGORY_CONTENT) {
    const items = content.exerciseKeys.map((key) => results.find((r) => r.exerciseKey === key));
    if (items.some((item) => item === undefined)) continue;
    const exercises: AssessedExercise[] = content.exerciseKeys.map((key, i) => {
      const exercise = getExerciseByKey(key)!;
      const value = items[i]!.value;
      return {
        nameZh: exercise.nameZh,
        value,
        unitLabel: exercise.unitLabel,
        passed: checkPassed(key, value, age, gender, standards),
        standard: getStandard(key, age, gender, standards)?.passingValue ?? 0,
      };
    });
    const passedCount = exercises.filter((e) => e.passed).length;
    const level: FitnessLevel = passedCount === exercises.length ? 'pass' : passedCount > 0 ? 'partial' : 'fail';
    const passed = level === 'pass';
    assessments.push({
      category: content.category,
      categoryZh: content.categoryZh,
      icon: content.icon,
      passed,
      level,
      message: content.messages[level] ?? content.messages.fail,
      exercises,
      trainingVideos: passed ? [] : videos.filter((v) => v.category === content.category),
    });
  }
  return assessments;
}

const LEVEL_COLORS: Record<FitnessLevel, string> = { pass: '#4CAF50', partial: '#FF9800', fail: '#F44336' };

/** The colour of a level; any other text has none. */
export function getLevelColor(level: string): string | undefined {
  return LEVEL_COLORS[level as FitnessLevel];
}
