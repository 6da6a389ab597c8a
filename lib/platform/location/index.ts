/*
 * Answers the LocationFacility calls through expo-location, keeping only a permission word and two
 * coordinates of what it returns.
 */
import * as Location from 'expo-location';

import type { LocationFacility, LocationPermission } from '@/lib/platform/location/types';

export const location = {
  async requestPermission(): Promise<LocationPermission> {
    const { status } = await Location.requestForegroundPermissionsAsync();
    // Any status other than the two named here becomes 'undetermined'.
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },
  async currentPosition() {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
} satisfies LocationFacility;
