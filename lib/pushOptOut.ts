import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's own "no pushes" choice, made on the profile. Without it, the next sign-in or
 * return to the foreground would register the token again and undo the switch.
 */
export const PUSH_OPT_OUT_KEY = '@push_opt_out';

export async function isPushOptedOut(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(PUSH_OPT_OUT_KEY)) === 'true';
  } catch (error) {
    console.warn('[pushOptOut] read failed:', error instanceof Error ? error.name : 'unknown');
    return false;
  }
}

export async function setPushOptedOut(optedOut: boolean): Promise<void> {
  try {
    if (optedOut) await AsyncStorage.setItem(PUSH_OPT_OUT_KEY, 'true');
    else await AsyncStorage.removeItem(PUSH_OPT_OUT_KEY);
  } catch (error) {
    console.warn('[pushOptOut] write failed:', error instanceof Error ? error.name : 'unknown');
  }
}
