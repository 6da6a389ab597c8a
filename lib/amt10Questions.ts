import { SETTINGS } from '@/lib/settings';

/** One item of the AMT-10 as the interviewer reads and marks it. */
export type Amt10Question = {
  id: number;
  titleZh: string;
  titleEn: string;
  question: string;
  rule: string;
  scored: boolean;
  points: number;
};

export type Amt10Mark = 'correct' | 'wrong';

/** The interviewer's marks keyed by item id as text; the unscored item never has one. */
export type Amt10Answers = Record<string, Amt10Mark>;

export const AMT10_MAX_SCORE = 10;
/** A score at or above this is normal. */
export const AMT10_NORMAL_SCORE = 8;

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
  // The rule names the year as fixed text; nothing computes it.
  { id: 4, titleZh: '年份', titleEn: 'Year', question: '請問今年係邊一年？', rule: '計分規矩：必須精準答出 2026年（或農曆馬年）。', scored: true, points: 1 },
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
