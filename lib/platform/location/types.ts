export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export type PositionFix = { latitude: number; longitude: number };

/** Thrown by `currentPosition` when the person or the system refused the position. */
export class LocationPermissionError extends Error {
  constructor() {
    super('location permission refused');
    this.name = 'LocationPermissionError';
  }
}

/** The device's position: the foreground permission and one high-accuracy fix. */
export type LocationFacility = {
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; throws when none can be had. */
  currentPosition(): Promise<PositionFix>;
};
