/*
 * Checks the address filter by tables of input and expected result, then the phone and browser
 * openers built on it. Linking and window are replaced, so no address is really opened. The
 * browser half is imported by its full path, which lets both run in one test file.
 */
import { Linking } from 'react-native';

import { openExternalUrl, safeExternalUrl } from '@/lib/platform/urlOpener';
import * as web from '@/lib/platform/urlOpener/index.web';

describe('safeExternalUrl', () => {
  it.each<[string, string | null]>([
    ['https://kinpo.example', 'https://kinpo.example'],
    ['  http://kinpo.example/課程?page=2#top ', 'http://kinpo.example/課程?page=2#top'],
    ['HTTPS://KINPO.EXAMPLE', 'HTTPS://KINPO.EXAMPLE'],
    ['https://', null],
    ['https://user@evil.example', null],
    ['https://kinpo.example/a b', null],
    ['kinpo.example', null],
    ['www.kinpo.example/contact', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)//https://x', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['kestrova://auth/callback', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['https://kinpo.example\u0000', null],
    ['', null],
  ])('website %j → %j', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });

  // Blanks are dropped but hyphens stay: "+852 2600-2002" becomes "+8522600-2002". A plus sign may
  // only come first, and at least one digit is needed, so "852+2600" and "+" both give null.
  it.each<[string, string | null]>([
    ['tel:+85226002002', 'tel:+85226002002'],
    ['tel:+852 2600-2002', 'tel:+8522600-2002'],
    ['tel:2600 2002', 'tel:26002002'],
    ['tel:+852 2600 2002 ext 3', null],
    ['tel:1-800-FLOWERS', null],
    ['tel:+852;phone-context=x', null],
    ['tel:26002002?body=x', null],
    ['tel:+', null],
    ['tel:', null],
    ['tel:852+2600', null],
  ])('phone %j → %j', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });

  // The local part is percent-encoded, so "+" becomes "%2B". The pattern must match to the end: a
  // "?cc=" refuses the whole address and is not merely cut off. "localhost" fails for want of a
  // dot in the domain.
  it.each<[string, string | null]>([
    ['mailto:hello@kinpo.example', 'mailto:hello@kinpo.example'],
    ['mailto:chan.tai+care@kinpo.example.hk', 'mailto:chan.tai%2Bcare@kinpo.example.hk'],
    ['mailto:hello@kinpo.example?cc=all@evil.example', null],
    ['mailto:hello@kinpo.example&body=x', null],
    ['mailto:a@b.example,c@d.example', null],
    ['mailto:hello@localhost', null],
    ['mailto:hello kinpo@example.com', null],
    ['mailto:@kinpo.example', null],
    ['mailto:', null],
  ])('e-mail %j → %j', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });

  it('takes no value as nothing to open', () => {
    expect(safeExternalUrl(null)).toBeNull();
    expect(safeExternalUrl(undefined)).toBeNull();
  });
});

describe('openExternalUrl', () => {
  // Refusals and failed openings log a warning, kept out of the test output here.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('hands a safe address to the system in its checked form', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openExternalUrl('tel:+852 2600 2002')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+85226002002');
  });

  it('refuses an unsafe address without asking the system', async () => {
    // No result is mocked, as the refusal returns before Linking is reached.
    const open = jest.spyOn(Linking, 'openURL');
    await expect(openExternalUrl('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('catches the system refusing to open the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openExternalUrl('mailto:hello@kinpo.example')).resolves.toBe(false);
  });

  it('on the web opens sites in a detached tab and hands tel: to the page address', async () => {
    const open = jest.fn();
    const assign = jest.fn();
    // The opener looks up window when it is called, so replacing it after the import still takes
    // effect.
    const globals = globalThis as unknown as { window?: unknown };
    const saved = globals.window;
    globals.window = { open, location: { assign } };
    try {
      await expect(web.openExternalUrl('https://kinpo.example')).resolves.toBe(true);
      await expect(web.openExternalUrl('tel:+85226002002')).resolves.toBe(true);
      await expect(web.openExternalUrl('javascript:alert(1)')).resolves.toBe(false);
      // From here window.open throws, and the opener must answer false instead of rejecting.
      open.mockImplementation(() => {
        throw new Error('blocked');
      });
      await expect(web.openExternalUrl('https://kinpo.example')).resolves.toBe(false);
    } finally {
      // restoreAllMocks doesn't undo a plain assignment, so the old value is put back even when an
      // expectation fails.
      globals.window = saved;
    }
    expect(open).toHaveBeenCalledWith('https://kinpo.example', '_blank', 'noopener,noreferrer');
    // Only the tel: address gets here: the https ones go to window.open, and the javascript: one
    // is refused earlier.
    expect(assign).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledWith('tel:+85226002002');
  });
});
