import { LocationPermissionError, type LocationFacility, type LocationPermission, type PositionFix } from '@/lib/platform/location/types';

// The browser asks for the position itself when a fix is taken, so the permission step only
// reports a refusal the browser already knows; a refusal at the fix comes back as LocationPermissionError.
const FIX_TIMEOUT_MS = 20000;

export const location = {
  async requestPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
    try {
      const state = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      return state?.state === 'denied' ? 'denied' : 'granted';
    } catch {
      return 'granted';
    }
  },
  currentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(error.code === error.PERMISSION_DENIED ? new LocationPermissionError() : new Error(error.message || 'no position')),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  },
} satisfies LocationFacility;
