import AsyncStorage from '@react-native-async-storage/async-storage';

import { type FontSizeLevel, useAppStore } from '@/lib/store';

/** The text size kept on this device: chosen on the profile screen, applied at launch. */

const TAG = '[fontSize]';

export const FONT_SIZE_KEY = '@app_font_size';
const FONT_SIZES: readonly FontSizeLevel[] = ['small', 'medium', 'large'];

/** The stored text size; anything else, nothing, or a failed read gives "small". */
export async function readStoredFontSize(): Promise<FontSizeLevel> {
  try {
    const stored = await AsyncStorage.getItem(FONT_SIZE_KEY);
    return FONT_SIZES.includes(stored as FontSizeLevel) ? (stored as FontSizeLevel) : 'small';
  } catch (error) {
    console.warn(`${TAG} font size read failed:`, error instanceof Error ? error.name : 'unknown');
    return 'small';
  }
}

/** The store first, so every screen redraws at once; a failed write keeps the size for this run. */
export async function changeFontSize(level: FontSizeLevel): Promise<void> {
  useAppStore.getState().setFontSize(level);
  try {
    await AsyncStorage.setItem(FONT_SIZE_KEY, level);
  } catch (error) {
    console.warn(`${TAG} font size write failed:`, error instanceof Error ? error.name : 'unknown');
  }
}
