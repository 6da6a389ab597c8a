import { useMemo } from 'react';

import { type FontSizeLevel, useAppStore } from '@/lib/store';

export type FontScale = {
  multiplier: number;
  /** The size times `multiplier`, rounded to a whole number, halves upwards. */
  scale: (size: number) => number;
  fontSize: FontSizeLevel;
};

const MULTIPLIERS: Record<FontSizeLevel, number> = { small: 1, medium: 1.15, large: 1.3 };

export function fontScaleMultiplier(level: string): number {
  return Object.hasOwn(MULTIPLIERS, level) ? MULTIPLIERS[level as FontSizeLevel] : 1;
}

/**
 * Plain double arithmetic on purpose: 10 × 1.15 is exactly 11.5 and becomes 12, 14 × 1.15 becomes 16.
 * Screens were laid out against these sizes.
 */
export function scaleFontSize(size: number, multiplier: number): number {
  return Math.round(size * multiplier);
}

/** The text scale of the store's level; redraws only when that level changes. */
export function useFontScale(): FontScale {
  const fontSize = useAppStore((state) => state.fontSize);
  const multiplier = fontScaleMultiplier(fontSize);
  const scale = useMemo(() => (size: number) => scaleFontSize(size, multiplier), [multiplier]);
  return useMemo(() => ({ multiplier, scale, fontSize }), [multiplier, scale, fontSize]);
}

export default useFontScale;
