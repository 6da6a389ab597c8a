import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

import { ICON_GLYPHS } from '@/lib/iconGlyphs';

/**
 * The app's icons: the Ionicons font under its own family name, so it is the same font the icon
 * library loads, with a glyph map of only the icons the app draws. The library's own map holds
 * all 1 357 Ionicons (30 KB of the web build); an icon name outside `ICON_GLYPHS` is a type error.
 */
export const Icon = createIconSet(ICON_GLYPHS, 'ionicons', ioniconsFont);
