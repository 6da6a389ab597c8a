const CATEGORY_LABELS: Record<string, string> = { flexibility: '柔韌度', strength: '力量', agility: '敏捷', cardio: '心肺' };

/** The short label of a fitness category; an unknown key shows as it is. */
export function getCategoryLabel(category: string): string {
  return CATEGORY_LABELS[category] ?? category;
}
