/*
 * Runs the version rule's pure functions on tables of cases, without a backend: comparing
 * versions, deciding on a notice, judging store links and converting the editor's form. The notice
 * cases start from one complete rule and patch the fields they are about. Only openStore reaches
 * the platform, so Linking.openURL is replaced for its case.
 */
import { Linking } from 'react-native';

import {
  compareVersions,
  DEFAULT_UPDATE_MESSAGE,
  evaluateUpdateStatus,
  formFromConfig,
  invalidStoreLinks,
  isStoreLink,
  openStore,
  recordFromForm,
  type AppVersionConfig,
} from '@/lib/versionService';

/**
 * The base rule is switched on with both versions at 1.0.0. Its iOS link can stay empty because
 * evaluateUpdateStatus reads the Android link alone.
 */
const rule = (patch: Partial<AppVersionConfig>): AppVersionConfig => ({
  id: 'r1',
  min_version: '1.0.0',
  latest_version: '1.0.0',
  ios_store_url: '',
  android_store_url: 'https://play.google.com/store/apps/details?id=hk.kestrova.app',
  update_message: '新版本有更大的字體。',
  force_update: false,
  enabled: true,
  updated_at: '2026-05-01T00:00:00.000Z',
  ...patch,
});

describe('compareVersions', () => {
  // Pieces compare as numbers, so '1.10' is above '1.9' (10 > 9). The empty middle piece of '1..2'
  // counts as 0, which makes it equal to '1.0.2', and 'abc' counts as 0 and loses to '0.0.1' at
  // the third piece.
  it.each<[string | null | undefined, string | null | undefined, number]>([
    ['1.0', '1.0.0', 0],
    ['1.10', '1.9', 1],
    ['1.2.3', '1.2.10', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['2.1-rc', '2.0', 1],
    ['', '0', 0],
    [null, '0.0.0', 0],
    ['abc', '0.0.1', -1],
    [' 2', '1', 1],
    ['1..2', '1.0.2', 0],
    ['1.0.1', '1', 1],
  ])('%p against %p gives %p', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
    // Swapping the sides must flip the sign. For equal versions `-result` is -0, which toBe tells
    // apart from 0, so `|| 0` turns it into plain 0.
    expect(compareVersions(b, a)).toBe(-result || 0);
  });
});

describe('evaluateUpdateStatus', () => {
  // The minimum is judged on its own: 1.8.0 is above the latest 1.5.0 but below the minimum 2.0.0,
  // so the update is required. A null patch stands for no rule at all.
  it.each<[string, Partial<AppVersionConfig> | null, string, 'required' | 'optional' | null]>([
    ['no rule', null, '1.0.0', null],
    ['a rule switched off', { enabled: false, min_version: '9.0.0' }, '1.0.0', null],
    ['a rule without a value for the switch', { enabled: null, min_version: '9.0.0' }, '1.0.0', null],
    ['the latest version', { min_version: '1.0.0', latest_version: '1.3.0' }, '1.3.0', null],
    ['the latest version, forced', { min_version: '1.0.0', latest_version: '1.3.0', force_update: true }, '1.3.0', null],
    ['above the latest version', { latest_version: '1.3.0' }, '1.4.0', null],
    ['below the latest', { min_version: '1.0.0', latest_version: '1.3.0' }, '1.2.0', 'optional'],
    ['below the latest, forced', { min_version: '1.0.0', latest_version: '1.3.0', force_update: true }, '1.2.0', 'required'],
    ['below the minimum, not forced', { min_version: '2.0.0', latest_version: '2.1.0' }, '1.9.9', 'required'],
    ['below a minimum above the latest', { min_version: '2.0.0', latest_version: '1.5.0' }, '1.8.0', 'required'],
  ])('%s', (_case, patch, current, expected) => {
    const status = evaluateUpdateStatus(patch ? rule(patch) : null, current);
    if (!expected) {
      expect(status).toBeNull();
      return;
    }
    // Just one of the two flags is true in a status. The patch is non-null here, because the case
    // without a rule expects null and has returned above.
    expect(status).toEqual({
      updateRequired: expected === 'required',
      updateAvailable: expected === 'optional',
      storeUrl: 'https://play.google.com/store/apps/details?id=hk.kestrova.app',
      message: '新版本有更大的字體。',
      currentVersion: current,
      latestVersion: patch!.latest_version,
    });
  });

  it('falls back to the default message, and treats a link that is no store link as unset', () => {
    // Version 1.0.0 is below the minimum 2.0.0, so a status is still produced for each link; only
    // its storeUrl becomes empty, which openStore ignores.
    for (const link of ['', null, 'intent://details#Intent;end', 'http://play.example/app', 'javascript:alert(1)']) {
      expect(evaluateUpdateStatus(rule({ min_version: '2.0.0', update_message: '', android_store_url: link }), '1.0.0')).toMatchObject({ storeUrl: '', message: DEFAULT_UPDATE_MESSAGE });
    }
  });
});

describe('store links', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=hk.kestrova.app', true],
    ['market://details?id=hk.kestrova.app', true],
    ['HTTPS://apps.apple.com/hk/app/id1', true],
    ['http://play.google.com/store', false],
    ['https://', false],
    ['https:// play.google.com', false],
    ['intent://details#Intent;scheme=market;end', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['javascript:alert(1)', false],
    ['play.google.com/store', false],
  ])('%s may be opened: %p', (url, allowed) => {
    expect(isStoreLink(url)).toBe(allowed);
  });

  it('opens only store links, and a failure to open is only logged', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openStore('');
    await openStore('intent://details#Intent;end');
    expect(open).not.toHaveBeenCalled();
    // The rejection is queued only now, after the two refused addresses, so it meets the one call
    // that gets as far as the opener.
    open.mockRejectedValueOnce(new Error('no handler'));
    await expect(openStore('market://details?id=hk.kestrova.app')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('market://details?id=hk.kestrova.app');
    expect(warn).toHaveBeenCalledWith('[versionService] Could not open store url:', 'no handler');
    // No hook in this file restores mocks, so the case undoes its own spies.
    jest.restoreAllMocks();
  });
});

describe('the editor form', () => {
  it('fills from the rule in force, a rule without a switch value showing it on', () => {
    // A null switch shows as on because the form tests for `!== false`; evaluateUpdateStatus asks
    // for exactly true, so the same rule gives no notice.
    expect(formFromConfig(rule({ min_version: '', update_message: null, android_store_url: null, enabled: null }))).toEqual({
      minVersion: '1.0.0',
      latestVersion: '1.0.0',
      iosStoreUrl: '',
      androidStoreUrl: '',
      message: DEFAULT_UPDATE_MESSAGE,
      forceUpdate: false,
      enabled: true,
    });
  });

  it('saves trimmed texts, with the defaults for empty versions and message, stamped now', () => {
    const now = new Date('2026-12-16T02:00:00.000Z');
    // '  ' and '\n' trim to nothing and take the defaults, while the blank iOS link stays empty,
    // since links have no default.
    const form = { minVersion: '  ', latestVersion: ' 1.3.0 ', iosStoreUrl: ' ', androidStoreUrl: ' market://details?id=x ', message: '\n', forceUpdate: true, enabled: false };
    expect(recordFromForm(form, now)).toEqual({
      min_version: '1.0.0',
      latest_version: '1.3.0',
      ios_store_url: '',
      android_store_url: 'market://details?id=x',
      update_message: DEFAULT_UPDATE_MESSAGE,
      force_update: true,
      enabled: false,
      updated_at: '2026-12-16T02:00:00.000Z',
    });
    // An empty link is valid and means unset. Both platforms go through isStoreLink, so itms-apps
    // is refused for iOS too.
    expect(invalidStoreLinks({ ios_store_url: 'itms-apps://x', android_store_url: '' })).toEqual(['ios']);
    expect(invalidStoreLinks({ ios_store_url: '', android_store_url: 'https://play.google.com/x' })).toEqual([]);
  });
});
