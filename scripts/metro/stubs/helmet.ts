import type { ReactNode } from 'react';

import { unavailable } from './unavailable';

/** expo-router wraps the app in the provider; with no <Head> anywhere it has nothing to collect. */
export const HelmetProvider = ({ children }: { children?: ReactNode }): ReactNode => children ?? null;
export const Helmet = unavailable('Head');
export class HelmetData {
  constructor() {
    unavailable('HelmetData')();
  }
}
