/**
 * Stand-ins for `exercise_tests` rows, from the built-in catalogue of the six exercises (number =
 * the catalogue's sort order), for screens that find no row for a number. Names and descriptions
 * are the catalogue's.
 */

export type ExerciseTestSubstitute = { id: number; test_number: number; name_zh: string; name_en: string; description_zh: string };

const CATALOGUE: readonly Omit<ExerciseTestSubstitute, 'id' | 'test_number'>[] = [
  {
    name_zh: '背部抓握',
    name_en: 'Back Scratch',
    description_zh: '測量上肢柔韌度。一隻手從肩膀上方伸到背後，另一隻手從腰部下方伸到背後，測量兩手中指之間的距離。正值表示手指重疊，負值表示手指未能觸碰。',
  },
  { name_zh: '坐位前屈', name_en: 'Sit and Reach', description_zh: '測量下肢和腰部柔韌度。坐在椅子邊緣，一腿伸直，腳跟著地，腳尖朝上。雙手重疊向前伸展，測量指尖超過腳趾的距離。' },
  { name_zh: '30秒手臂彎舉', name_en: '30-Second Arm Curl', description_zh: '測量上肢力量。坐在椅子上，手持啞鈴（男性8磅/女性5磅），在30秒內盡可能多次完成手臂彎舉動作。' },
  { name_zh: '30秒椅子站立', name_en: '30-Second Chair Stand', description_zh: '測量下肢力量。坐在椅子上，雙手交叉放在胸前，在30秒內盡可能多次完成站立和坐下的動作。' },
  { name_zh: '八尺來回行走', name_en: '8-Foot Up and Go', description_zh: '測量敏捷度和動態平衡。從椅子上站起，走到8英尺（約2.44米）外的標記處，繞過標記返回坐下。記錄完成所需時間。' },
  { name_zh: '2分鐘原地抬腿', name_en: '2-Minute Step Test', description_zh: '測量心肺功能。站立原地，在2分鐘內盡可能多次抬起膝蓋至髖骨和膝蓋中間的高度。記錄右腳抬起的總次數。' },
];

export function exerciseTestSubstitute(testNumber: number): ExerciseTestSubstitute | null {
  const entry = Number.isInteger(testNumber) ? CATALOGUE[testNumber - 1] : undefined;
  return entry ? { id: testNumber, test_number: testNumber, ...entry } : null;
}
