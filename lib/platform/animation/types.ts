/** What the app's animations ask of the platform. */
export type AnimationPlatform = {
  /** Whether `Animated` may hand an animation to the native driver, off the script's event loop. */
  useNativeDriver: boolean;
};
