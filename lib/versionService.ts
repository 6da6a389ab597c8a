import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import { db, queryErrorMessage } from '@/lib/dbClient';

/** A row of `app_version_config`; the one with the latest `updated_at` is in force. */
export type AppVersionConfig = {
  id?: string;
  min_version: string;
  latest_version: string;
  ios_store_url: string | null;
  android_store_url: string | null;
  update_message: string | null;
  force_update: boolean;
  enabled: boolean | null;
  updated_at: string;
};

/** The decision handed to the notice; produced only when a notice is due. */
export type UpdateStatus = {
  updateRequired: boolean;
  updateAvailable: boolean;
  storeUrl: string;
  message: string;
  currentVersion: string;
  latestVersion: string;
};

export const FALLBACK_VERSION = '1.0.0';
export const DEFAULT_UPDATE_MESSAGE = '我們發佈了新版本，請更新應用程式以繼續使用最新功能。';
/** The least interval between two checks of the version gate. */
export const VERSION_CHECK_INTERVAL_MS = 30000;

const TAG = '[versionService]';

const firstText = (...values: unknown[]): string | undefined => values.find((value): value is string => typeof value === 'string' && value !== '');

/** The app's own version: build configuration, update manifest, older manifest, native version, else "1.0.0". */
export function getCurrentAppVersion(): string {
  const manifest2 = Constants.manifest2 as { extra?: { expoClient?: { version?: unknown } } } | null;
  const manifest = (Constants as unknown as { manifest?: { version?: unknown } | null }).manifest;
  return firstText(Constants.expoConfig?.version, manifest2?.extra?.expoClient?.version, manifest?.version, Application.nativeApplicationVersion) ?? FALLBACK_VERSION;
}

/** The decimal integer a piece of a version starts with ("2-rc" is 2); 0 when it starts with none. */
function pieceValue(piece: string | undefined): number {
  const value = parseInt(piece ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`, piece by piece; an absent or empty version is "0". */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  const left = (a || '0').split('.');
  const right = (b || '0').split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = pieceValue(left[i]);
    const y = pieceValue(right[i]);
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

/**
 * Whether a store link may be opened: only an https address or an Android store link. Anything
 * else in the table (another scheme, a typo, a script) is never handed to the system opener.
 */
export function isStoreLink(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^(https:\/\/[^\s/?#]+|market:\/\/[^\s?#]+)[^\s]*$/i.test(url);
}

/** The notice due for this version under this rule, or null when none is. */
export function evaluateUpdateStatus(config: AppVersionConfig | null | undefined, currentVersion: string = getCurrentAppVersion()): UpdateStatus | null {
  if (!config || config.enabled !== true) return null;
  const belowMin = compareVersions(currentVersion, config.min_version) === -1;
  const belowLatest = compareVersions(currentVersion, config.latest_version) === -1;
  const updateRequired = belowMin || (config.force_update === true && belowLatest);
  const updateAvailable = belowLatest && !updateRequired;
  if (!updateRequired && !updateAvailable) return null;
  // The Android app opens the Android link; one that is not a store link counts as unset.
  const storeUrl = isStoreLink(config.android_store_url) ? config.android_store_url : '';
  return {
    updateRequired,
    updateAvailable,
    storeUrl,
    message: config.update_message || DEFAULT_UPDATE_MESSAGE,
    currentVersion,
    latestVersion: config.latest_version,
  };
}

export type VersionConfigRead = { config: AppVersionConfig | null; error: null } | { config: null; error: { message: string; thrown: boolean } };

/** The rule in force (the newest row), or null for an empty table; a failure says so. Never throws. */
export async function readVersionConfig(): Promise<VersionConfigRead> {
  try {
    const { data, error } = await db.from<AppVersionConfig>('app_version_config').select('*').order('updated_at', { ascending: false }).limit(1).single();
    if (error) return { config: null, error: { message: queryErrorMessage(error), thrown: false } };
    return { config: data ?? null, error: null };
  } catch (error) {
    return { config: null, error: { message: error instanceof Error ? error.message : String(error), thrown: true } };
  }
}

/** The rule in force, or null when there is none or it can't be read. */
export async function fetchVersionConfig(): Promise<AppVersionConfig | null> {
  const { config, error } = await readVersionConfig();
  if (error) {
    if (error.thrown) console.warn(`${TAG} Exception loading version config:`, error.message);
    else console.warn(`${TAG} Could not load app_version_config:`, error.message);
  }
  return config;
}

export async function checkForUpdate(): Promise<UpdateStatus | null> {
  return evaluateUpdateStatus(await fetchVersionConfig(), getCurrentAppVersion());
}

/** Hands a store link to the system opener; an empty link does nothing, and a failure is only logged. */
export async function openStore(url: string): Promise<void> {
  if (!url) return;
  if (!isStoreLink(url)) {
    console.warn(`${TAG} Refused a store url that is not https: or market:`);
    return;
  }
  try {
    await Linking.openURL(url);
  } catch (error) {
    console.warn(`${TAG} Could not open store url:`, error instanceof Error ? error.message : String(error));
  }
}

// ---------------------------------------------------------------------------------------------
// The administrators' editor

/** The editor's form, as typed. */
export type VersionForm = {
  minVersion: string;
  latestVersion: string;
  iosStoreUrl: string;
  androidStoreUrl: string;
  message: string;
  forceUpdate: boolean;
  enabled: boolean;
};

export const EMPTY_VERSION_FORM: VersionForm = {
  minVersion: FALLBACK_VERSION,
  latestVersion: FALLBACK_VERSION,
  iosStoreUrl: '',
  androidStoreUrl: '',
  message: DEFAULT_UPDATE_MESSAGE,
  forceUpdate: false,
  enabled: true,
};

/** The form filled from the rule in force. */
export function formFromConfig(config: AppVersionConfig): VersionForm {
  return {
    minVersion: config.min_version || FALLBACK_VERSION,
    latestVersion: config.latest_version || FALLBACK_VERSION,
    iosStoreUrl: config.ios_store_url || '',
    androidStoreUrl: config.android_store_url || '',
    message: config.update_message || DEFAULT_UPDATE_MESSAGE,
    forceUpdate: config.force_update === true,
    enabled: config.enabled !== false,
  };
}

/** The row a save writes: trimmed, with the defaults for empty versions and message, stamped now. */
export function recordFromForm(form: VersionForm, now: Date = new Date()): Omit<AppVersionConfig, 'id'> {
  return {
    min_version: form.minVersion.trim() || FALLBACK_VERSION,
    latest_version: form.latestVersion.trim() || FALLBACK_VERSION,
    ios_store_url: form.iosStoreUrl.trim(),
    android_store_url: form.androidStoreUrl.trim(),
    update_message: form.message.trim() || DEFAULT_UPDATE_MESSAGE,
    force_update: form.forceUpdate,
    enabled: form.enabled,
    updated_at: now.toISOString(),
  };
}

/** The store links of a record that may not be saved: each non-empty one must be a store link. */
export function invalidStoreLinks(record: Pick<AppVersionConfig, 'ios_store_url' | 'android_store_url'>): ('ios' | 'android')[] {
  const invalid: ('ios' | 'android')[] = [];
  if (record.ios_store_url && !isStoreLink(record.ios_store_url)) invalid.push('ios');
  if (record.android_store_url && !isStoreLink(record.android_store_url)) invalid.push('android');
  return invalid;
}

export type VersionSaveResult = { success: true; id: string | null } | { success: false; error: string };

/**
 * Writes the rule: an update of the row `id`, or, without one, an insert whose new id comes back.
 * An update that changed no row (the row is gone, or the write was not allowed) is a failure.
 */
export async function saveVersionConfig(id: string | null, record: Omit<AppVersionConfig, 'id'>): Promise<VersionSaveResult> {
  if (id) {
    const { data, error } = await db.from<AppVersionConfig>('app_version_config').update(record).eq('id', id).select('id');
    if (error) return { success: false, error: queryErrorMessage(error) || 'update failed' };
    if (!Array.isArray(data) || data.length === 0) return { success: false, error: 'no row updated' };
    return { success: true, id };
  }
  const { data, error } = await db.from<AppVersionConfig>('app_version_config').insert(record).select('id').single();
  if (error) return { success: false, error: queryErrorMessage(error) || 'insert failed' };
  return { success: true, id: typeof data?.id === 'string' ? data.id : null };
}
