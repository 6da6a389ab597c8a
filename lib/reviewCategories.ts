import { colors } from '@/lib/colors';

/**
 * The four categories a provider scores, and which stored column holds each. The columns keep
 * their historical names (balance, mobility, strength, overall), which are not what they hold:
 * `balance_score` is flexibility, `mobility_score` strength, `strength_score` agility and
 * `overall_score` (in `test_scores` and templates) cardio. Whatever shows a score to a person
 * takes its label, icon and colour from here, never from the column's name.
 */

export type ReviewCategoryKey = 'balance' | 'mobility' | 'strength' | 'overall';

/** The four category scores of a review, each 0 (not scored yet) or 1 to 10, under the storage names. */
export type ReviewScores = Record<ReviewCategoryKey, number>;

export type ReviewScoreColumn = 'balance_score' | 'mobility_score' | 'strength_score' | 'overall_score';

export type ReviewCategory = {
  key: ReviewCategoryKey;
  column: ReviewScoreColumn;
  /** The review and result screens' full label. */
  label: string;
  labelEn: string;
  /** Where space is short: history cells, template boxes, trends, the notification, the analysis. */
  shortLabel: string;
  icon: 'body-outline' | 'fitness-outline' | 'flash-outline' | 'heart-outline';
  color: string;
};

/** In their fixed order: flexibility, strength, agility, cardio. */
export const REVIEW_CATEGORIES: readonly ReviewCategory[] = [
  { key: 'balance', column: 'balance_score', label: '身體柔韌度', labelEn: 'Flexibility', shortLabel: '柔韌度', icon: 'body-outline', color: colors.primary },
  { key: 'mobility', column: 'mobility_score', label: '力量分析', labelEn: 'Strength', shortLabel: '力量', icon: 'fitness-outline', color: colors.accent },
  { key: 'strength', column: 'strength_score', label: '敏捷程度', labelEn: 'Agility', shortLabel: '敏捷度', icon: 'flash-outline', color: colors.trainer },
  { key: 'overall', column: 'overall_score', label: '心肺功能', labelEn: 'Cardio', shortLabel: '心肺', icon: 'heart-outline', color: colors.warning },
];

export type TrendedReviewCategory = ReviewCategory & { column: Exclude<ReviewScoreColumn, 'overall_score'> };

/**
 * The three a day's `health_trends` row keeps; its `overall_score` is the 0-100 total, so cardio
 * is not among them (and the client's notification leaves it out too).
 */
export const TRENDED_REVIEW_CATEGORIES = REVIEW_CATEGORIES.filter((category): category is TrendedReviewCategory => category.column !== 'overall_score');
