import { useWindowDimensions } from 'react-native';

export type ResponsiveLayout = {
  isLandscape: boolean;
  width: number;
  height: number;
  statColumns: number;
  gridColumns: number;
  contentPadding: number;
  gridGap: number;
  gridItemWidth: `${number}%`;
  statItemWidth: `${number}%`;
};

/** Wider than high is landscape; a square window counts as portrait. */
export function responsiveLayoutFor(width: number, height: number): ResponsiveLayout {
  const isLandscape = width > height;
  return isLandscape
    ? { isLandscape, width, height, statColumns: 4, gridColumns: 2, contentPadding: 24, gridGap: 10, gridItemWidth: '48.5%', statItemWidth: '23.5%' }
    : { isLandscape, width, height, statColumns: 2, gridColumns: 1, contentPadding: 16, gridGap: 10, gridItemWidth: '100%', statItemWidth: '48%' };
}

/** Layout numbers for the current window; follows rotation and split screen. */
export function useResponsiveLayout(): ResponsiveLayout {
  const { width, height } = useWindowDimensions();
  return responsiveLayoutFor(width, height);
}

export default useResponsiveLayout;
