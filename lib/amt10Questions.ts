import { hkToday } from '@/lib/hkTime';
import { SETTINGS } from '@/lib/settings';

/** One item of the AMT-10 as the interviewer reads and marks it. */
export type Amt10Question = {
  id: number;
  titleZh: string;
  titleEn: string;
  question: string;
  /** The scoring rule; item 4's names the current year, so it is made for the moment the screening is shown. */
  rule: string | ((now: number) => string);
  scored: boolean;
  points: number;
};

export type Amt10Mark = 'correct' | 'wrong';

/** The interviewer's marks keyed by item id as text; the unscored item never has one. */
export type Amt10Answers = Record<string, Amt10Mark>;

export const AMT10_MAX_SCORE = 10;
/** A score at or above this is normal. */
export const AMT10_NORMAL_SCORE = 8;

/**
 * The first day of each lunar year in Hong Kong and its animal. Each year runs to the next one's
 * first day; the last runs at least to the end of its own calendar year (a lunar new year never
 * comes before 21 January). Past that the animal is not named rather than guessed.
 */
const LUNAR_NEW_YEARS: readonly (readonly [firstDay: string, animal: string])[] = [
  ['2025-01-29', '蛇'],
  ['2026-02-17', '馬'],
  ['2027-02-06', '羊'],
  ['2028-01-26', '猴'],
  ['2029-02-13', '雞'],
  ['2030-02-03', '狗'],
  ['2031-01-23', '豬'],
  ['2032-02-11', '鼠'],
  ['2033-01-31', '牛'],
  ['2034-02-19', '虎'],
  ['2035-02-08', '兔'],
  ['2036-01-28', '龍'],
];

/** The animal of the lunar year holding a Hong Kong day "YYYY-MM-DD", or null outside the table. */
export function lunarAnimal(day: string): string | null {
  // The table is in date order: the year holding the day is the last one begun by then.
  const index = LUNAR_NEW_YEARS.filter(([firstDay]) => firstDay <= day).length - 1;
  if (index < 0) return null;
  const [firstDay, animal] = LUNAR_NEW_YEARS[index];
  if (index === LUNAR_NEW_YEARS.length - 1 && day.slice(0, 4) !== firstDay.slice(0, 4)) return null;
  return animal;
}

/** Item 4's rule on the Hong Kong day of `now`: the calendar year, and the lunar year's animal where it is known. */
export function yearRule(now: number): string {
  const day = hkToday(now);
  const animal = lunarAnimal(day);
  return `計分規矩：必須精準答出 ${day.slice(0, 4)}年${animal ? `（或農曆${animal}年）` : ''}。`;
}

/** An item's rule as the interviewer reads it at `now`. */
export const ruleText = (q: Amt10Question, now: number): string => (typeof q.rule === 'string' ? q.rule : q.rule(now));

export const AMT10_QUESTIONS: readonly Amt10Question[] = [
  { id: 1, titleZh: '年齡', titleEn: 'Age', question: '請問你今年幾多歲？', rule: '計分規矩：容許正負一歲誤差。', scored: true, points: 1 },
  {
    id: 2,
    titleZh: '時間',
    titleEn: 'Time',
    question: '請問而家大約係幾多點？或者 請問而家係上晝定下晝？',
    rule: '計分規矩：容許正負一小時誤差（或答對上下晝）。',
    scored: true,
    points: 1,
  },
  {
    id: 3,
    titleZh: '地址記憶',
    titleEn: 'Address Memory — 第一部分',
    question: '請你跟我讀一次呢個地址，並且記住佢，待陣我會再問你：「深水埗青山道 38 號」',
    rule: '計分規矩：此題只需長者跟讀，不計分。到第10題才正式考記憶計分。',
    scored: false,
    points: 0,
  },
  { id: 4, titleZh: '年份', titleEn: 'Year', question: '請問今年係邊一年？', rule: yearRule, scored: true, points: 1 },
  {
    id: 5,
    titleZh: '地點',
    titleEn: 'Place',
    question: '請問我哋而家身處喺邊度？（例如：你屋企 / 深水埗體育館 / 某某社區中心）',
    rule: '計分規矩：必須能說出正確的實體空間或機構名稱。',
    scored: true,
    points: 1,
  },
  {
    id: 6,
    titleZh: '人物識別',
    titleEn: 'Recognition of 2 persons',
    question: '請問我係邊個？（指著做測試的大學生/前線人員）同埋隔離呢位係邊個？（指著照顧者/家屬/督導員）',
    rule: '計分規矩：長者必須能正確說出兩人的身份或職銜（例如：同學仔、姑娘、我個仔）。',
    scored: true,
    points: 1,
  },
  { id: 7, titleZh: '出生日期', titleEn: 'Date of Birth', question: '請問你嘅生日係幾月幾號？', rule: '計分規矩：必須精準答出月和日（新曆或舊曆皆可）。', scored: true, points: 1 },
  {
    id: 8,
    titleZh: '歷史/重大事件',
    titleEn: 'Historical Event / Current Affairs',
    question: '請問現任特區政府的行政長官（特首）係邊位？',
    rule: `計分規矩：必須精準答出 ${SETTINGS.amt10ChiefExecutiveName}。`,
    scored: true,
    points: 1,
  },
  {
    id: 9,
    titleZh: '倒數',
    titleEn: 'Count Backward',
    question: '請你由 20 開始，倒數返轉頭到 1（即係 20, 19, 18... 一路數落去）。',
    rule: '計分規矩：必須完全無誤、順暢地倒數。',
    scored: true,
    points: 1,
  },
  {
    id: 10,
    titleZh: '地址記憶 — 第二部分',
    titleEn: 'Address Memory',
    question: '請問我頭先（第3題）叫你記住嘅地址係咩話？',
    rule: '計分規矩：必須完整及精準答出 「深水埗青山道 38 號」 三個核心元素（深水埗、青山道、38號）。答對得 2 分。',
    scored: true,
    points: 2,
  },
];

export const SCORED_QUESTION_COUNT = AMT10_QUESTIONS.filter((q) => q.scored).length;

/** "年齡 (Age)". */
export const questionTitle = (q: Amt10Question) => `${q.titleZh} (${q.titleEn})`;

/** How many scored items carry a mark. */
export function markedCount(answers: Readonly<Record<string, unknown>>): number {
  return AMT10_QUESTIONS.filter((q) => q.scored && answers[String(q.id)] !== undefined).length;
}

/** The marks of the route parameter; anything missing or unreadable is no marks at all. */
export function parseAnswers(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Points of every scored item marked exactly "correct". */
export function scoreAnswers(answers: Readonly<Record<string, unknown>>): number {
  return AMT10_QUESTIONS.reduce((sum, q) => sum + (q.scored && answers[String(q.id)] === 'correct' ? q.points : 0), 0);
}

export const isNormalScore = (score: number) => score >= AMT10_NORMAL_SCORE;

export type Amt10Outcome = 'correct' | 'wrong' | 'unscored';

export function outcomeOf(q: Amt10Question, answers: Readonly<Record<string, unknown>>): Amt10Outcome {
  if (!q.scored) return 'unscored';
  return answers[String(q.id)] === 'correct' ? 'correct' : 'wrong';
}
