/*
 * Runs the geocoder and raw Nominatim searches against the local backend over real HTTP, with no
 * mocked fetch. The settings check guards the rest: both base addresses must lie under
 * LOCAL_BACKEND_URL, or the later requests would go elsewhere.
 */
import { geocodeAddress, nominatimSearchUrl } from '@/lib/geocodeService';
import { SETTINGS } from '@/lib/settings';

// Against the local backend's stand-ins of the two outside services, as `npm start` and the browser
// tests use them: no run reaches the internet.

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('points both outside services at the local stand-ins', () => {
  expect(SETTINGS.hkAddressLookupUrl).toBe(`${process.env.LOCAL_BACKEND_URL}/outside/als`);
  expect(SETTINGS.nominatimUrl).toBe(`${process.env.LOCAL_BACKEND_URL}/outside/nominatim`);
});

// The source hk-als shows that the first stage answered, so neither the edge function nor
// Nominatim was needed.
it('places a known address through the lookup service stand-in, its coordinates read from texts', async () => {
  expect(await geocodeAddress('香港鰂魚涌太古城 12樓 B室')).toEqual({ lat: 22.2866, lng: 114.2176, formatted_address: '鰂魚涌太古城 香港', location_type: 'hk-als', source: 'hk-als' });
});

it('gives null for an address no source knows, after asking all of them', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(await geocodeAddress('火星殖民地一號')).toBeNull();
  // A failed or non-2xx Nominatim request would warn, so silence means its searches were answered
  // normally and simply found nothing.
  expect(warn).not.toHaveBeenCalled();
});

it('answers Nominatim searches in its own shape: coordinates as texts, [] when unknown', async () => {
  const hit = await (await fetch(nominatimSearchUrl(SETTINGS.nominatimUrl, '美孚新邨'))).json();
  expect(hit).toEqual([expect.objectContaining({ lat: '22.3381', lon: '114.1397', display_name: '九龍美孚新邨' })]);
  expect(await (await fetch(nominatimSearchUrl(SETTINGS.nominatimUrl, '火星'))).json()).toEqual([]);
});
