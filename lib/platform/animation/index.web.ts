import type { AnimationPlatform } from '@/lib/platform/animation/types';

// The browser has no native animation driver; asking for it only logs a warning and falls back.
export const animationPlatform = { useNativeDriver: false } satisfies AnimationPlatform;
