/*
 * Pins which category each stored score column holds, since the column names do not say. One table
 * fixes labels and colours, the next case compares the order across the lists built on them, and
 * the last follows four scores through the total into the client's message.
 */
import { colors } from '@/lib/colors';
import { HEALTH_CATEGORIES } from '@/lib/healthDataService';
import { TREND_CATEGORIES } from '@/lib/healthTrends';
import { REVIEW_CATEGORIES, TRENDED_REVIEW_CATEGORIES } from '@/lib/reviewCategories';
import { calculateOverallScore, reviewNotificationMessage } from '@/lib/reviewService';

describe('which category each stored column holds', () => {
  it.each([
    ['balance_score', 'balance', '身體柔韌度', 'Flexibility', '柔韌度', colors.primary],
    ['mobility_score', 'mobility', '力量分析', 'Strength', '力量', colors.accent],
    ['strength_score', 'strength', '敏捷程度', 'Agility', '敏捷度', colors.trainer],
    ['overall_score', 'overall', '心肺功能', 'Cardio', '心肺', colors.warning],
  ])('%s is %s, shown as %s / %s (%s)', (column, key, label, labelEn, shortLabel, color) => {
    expect(REVIEW_CATEGORIES.find((c) => c.column === column)).toMatchObject({ key, label, labelEn, shortLabel, color });
  });

  it('keeps one order everywhere a score is read, cardio only where it is stored', () => {
    expect(REVIEW_CATEGORIES.map((c) => c.column)).toEqual(['balance_score', 'mobility_score', 'strength_score', 'overall_score']);
    const trended = TRENDED_REVIEW_CATEGORIES.map((c) => [c.column, c.shortLabel, c.icon, c.color]);
    expect(TREND_CATEGORIES.map((c) => [c.field, c.label, c.icon, c.color])).toEqual(trended);
    expect(TREND_CATEGORIES.map((c) => c.sublabel)).toEqual(['Flexibility', 'Strength', 'Agility']);
    // Compares just the first three health categories, so entries after them can change freely.
    expect(HEALTH_CATEGORIES.slice(0, 3).map((c) => [c.field, c.label, c.icon, c.color])).toEqual(trended);
  });
});

it('tells the client each score under the name the provider gave it', () => {
  // The provider scores 柔韌度 7, 力量 6, 敏捷度 5, 心肺 8.
  const scores = { balance: 7, mobility: 6, strength: 5, overall: 8 };
  // The total counts cardio although the message has no line for it: 7 + 6 + 5 + 8 is 26 out of
  // 40, or 65%, while the three listed scores alone would give 18 out of 30, or 60%.
  expect(reviewNotificationMessage(scores, calculateOverallScore(scores))).toBe(
    '您的運動測試已完成評估。\n柔韌度：7/10\n力量：6/10\n敏捷度：5/10\n總評分：65分\n\n請查看健康趨勢了解詳細結果。',
  );
});
