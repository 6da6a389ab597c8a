/*
 * Checks the pure layout function on window sizes either side of the switch to landscape.
 */
import { responsiveLayoutFor } from '@/lib/useResponsiveLayout';

// One pixel separates 800 × 800, still portrait, from 801 × 800, landscape.
it.each([
  [800, 800, { isLandscape: false, statColumns: 2, gridColumns: 1, contentPadding: 16, gridItemWidth: '100%', statItemWidth: '48%' }],
  [801, 800, { isLandscape: true, statColumns: 4, gridColumns: 2, contentPadding: 24, gridItemWidth: '48.5%', statItemWidth: '23.5%' }],
  [412, 860, { isLandscape: false, contentPadding: 16 }],
])('lays out a %d × %d window', (width, height, expected) => {
  expect(responsiveLayoutFor(width, height)).toMatchObject({ width, height, gridGap: 10, ...expected });
});
