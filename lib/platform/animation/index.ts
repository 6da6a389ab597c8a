/*
 * Lets the device's animations use the native driver; the browser half refuses it.
 */
import type { AnimationPlatform } from '@/lib/platform/animation/types';

export const animationPlatform = { useNativeDriver: true } satisfies AnimationPlatform;
