import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { IconName } from '@/lib/iconGlyphs';
import { orientationLock } from '@/lib/platform/orientation';
import type { OrientationMode } from '@/lib/store';

export type { OrientationMode } from '@/lib/store';

/** The device's own orientation settings; they never reach the backend. */
export type OrientationPreference = {
  globalMode: OrientationMode;
  /** A screen's own mode, keyed by route name; kept only where it differed from `globalMode` when set. */
  perScreenOverrides: Record<string, OrientationMode>;
  /** ISO 8601 UTC, stamped at every save; informative only. */
  lastUpdated: string;
};

export const ORIENTATION_PREFERENCE_KEY = '@kestrova_orientation_preference';

export const PORTRAIT_FRIENDLY_SCREENS: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'profile', label: '我的資料', icon: 'person-outline' },
  { key: 'treatment', label: '治療計劃', icon: 'clipboard-outline' },
  { key: 'notifications', label: '通知', icon: 'notifications-outline' },
  { key: 'test-details', label: '測試詳情', icon: 'document-text-outline' },
  { key: 'health-trends', label: '健康趨勢', icon: 'trending-up-outline' },
  { key: 'feedback', label: '意見反饋', icon: 'chatbubble-outline' },
];

const MODE_LABELS: Record<OrientationMode, string> = { landscape: '橫向模式', portrait: '直向模式', auto: '自動旋轉' };
const MODE_ICONS: Record<OrientationMode, IconName> = {
  landscape: 'tablet-landscape-outline',
  portrait: 'tablet-portrait-outline',
  auto: 'sync-outline',
};

export function isOrientationMode(value: unknown): value is OrientationMode {
  return value === 'auto' || value === 'portrait' || value === 'landscape';
}

/** A fresh record each time, so a caller that changes what it got never changes the default. */
function defaultPreference(): OrientationPreference {
  return { globalMode: 'auto', perScreenOverrides: {}, lastUpdated: new Date().toISOString() };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns parsed text into a preference. Text that parses but is no record ("null", "[]", "3") would
 * otherwise reach callers that read its fields and fail; a record keeps what it holds, with an unknown
 * global mode read as "auto" (which is what such a mode amounts to: no lock) and only valid overrides.
 */
function toPreference(parsed: unknown): OrientationPreference | null {
  if (!isRecord(parsed)) return null;
  const overrides: Record<string, OrientationMode> = {};
  if (isRecord(parsed.perScreenOverrides)) {
    for (const [screen, mode] of Object.entries(parsed.perScreenOverrides)) {
      if (isOrientationMode(mode)) overrides[screen] = mode;
    }
  }
  return {
    globalMode: isOrientationMode(parsed.globalMode) ? parsed.globalMode : 'auto',
    perScreenOverrides: overrides,
    lastUpdated: typeof parsed.lastUpdated === 'string' ? parsed.lastUpdated : new Date().toISOString(),
  };
}

export async function getOrientationPreference(): Promise<OrientationPreference> {
  try {
    const text = await AsyncStorage.getItem(ORIENTATION_PREFERENCE_KEY);
    if (text === null) return defaultPreference();
    const preference = toPreference(JSON.parse(text));
    if (preference) return preference;
    console.warn('[OrientationService] Failed to read preference:', new Error('stored value is not a preference record'));
  } catch (error) {
    console.warn('[OrientationService] Failed to read preference:', error);
  }
  return defaultPreference();
}

/** Stamps `lastUpdated` and stores the record; a failure is logged and the caller goes on. */
export async function saveOrientationPreference(preference: OrientationPreference): Promise<void> {
  try {
    preference.lastUpdated = new Date().toISOString();
    await AsyncStorage.setItem(ORIENTATION_PREFERENCE_KEY, JSON.stringify(preference));
  } catch (error) {
    console.warn('[OrientationService] Failed to save preference:', error);
  }
}

/**
 * Locks the whole app to one orientation (the general lock, either side), or unlocks it for "auto".
 * On failure the previous lock stays. The web has no lock, and applies nothing.
 */
export async function applyOrientation(mode: OrientationMode): Promise<void> {
  try {
    await orientationLock.apply(mode);
  } catch (error) {
    console.warn('[OrientationService] Could not apply orientation:', error);
  }
}

/** Stores the app-wide mode and applies it; the apply runs even when the save failed. */
export async function setGlobalOrientation(mode: OrientationMode): Promise<void> {
  const preference = await getOrientationPreference();
  preference.globalMode = mode;
  await saveOrientationPreference(preference);
  await applyOrientation(mode);
}

/** Stores a screen's own mode, or drops it when it equals the global one. Applies nothing. */
export async function setScreenOrientation(screenKey: string, mode: OrientationMode): Promise<void> {
  const preference = await getOrientationPreference();
  const overrides = { ...preference.perScreenOverrides };
  if (mode === preference.globalMode) delete overrides[screenKey];
  else overrides[screenKey] = mode;
  await saveOrientationPreference({ ...preference, perScreenOverrides: overrides });
}

export async function getScreenOrientation(screenKey: string): Promise<OrientationMode> {
  const preference = await getOrientationPreference();
  return Object.hasOwn(preference.perScreenOverrides, screenKey) ? preference.perScreenOverrides[screenKey] : preference.globalMode;
}

export async function toggleOrientation(): Promise<OrientationMode> {
  const { globalMode } = await getOrientationPreference();
  const next: OrientationMode = globalMode === 'landscape' ? 'portrait' : 'landscape';
  await setGlobalOrientation(next);
  return next;
}

export async function applyScreenOrientation(screenKey: string): Promise<OrientationMode> {
  const mode = await getScreenOrientation(screenKey);
  await applyOrientation(mode);
  return mode;
}

export async function resetOrientationPreferences(): Promise<void> {
  await saveOrientationPreference(defaultPreference());
  await applyOrientation('auto');
}

/** The platform's own orientation code, or nothing when the platform can't tell. */
export async function getCurrentOrientation(): Promise<ScreenOrientation.Orientation | undefined> {
  try {
    return await ScreenOrientation.getOrientationAsync();
  } catch {
    return undefined;
  }
}

export function getOrientationLabel(mode: string): string | undefined {
  return isOrientationMode(mode) ? MODE_LABELS[mode] : undefined;
}

export function getOrientationIcon(mode: string): IconName | undefined {
  return isOrientationMode(mode) ? MODE_ICONS[mode] : undefined;
}
