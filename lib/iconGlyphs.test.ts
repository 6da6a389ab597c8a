import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ICON_GLYPHS, knownIcon } from '@/lib/iconGlyphs';

describe('icon glyphs', () => {
  it('draws each icon with the code point the Ionicons font has for that name', () => {
    const font: Record<string, number> = ioniconsGlyphs;
    // each wrong entry with the font's own code for its name (none: not an Ionicons name)
    const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => font[name] !== code).map(([name]) => [name, font[name]]);
    expect(wrong).toEqual([]);
  });

  it.each<[string | null | undefined, string | undefined]>([
    ['medkit-outline', 'medkit-outline'],
    // a real Ionicons name the app doesn't draw, as a row written by hand could hold
    ['logo-github', undefined],
    ['constructor', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('knownIcon(%p) is %p', (name, expected) => {
    expect(knownIcon(name)).toBe(expected);
  });
});
