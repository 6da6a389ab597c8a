/*
 * Binds geocodeAddress to the name 'geocode-address'; the handler's logic stays in _shared.
 */
import { serveFunction } from '../_hosted/serve.ts';
import { geocodeAddress } from '../_shared/geocodeAddress.ts';

serveFunction('geocode-address', geocodeAddress);
