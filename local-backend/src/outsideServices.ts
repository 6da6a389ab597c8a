import type { BackendContext } from './context';
import { json } from './http';
import { lookupAddress } from '../../supabase/functions/_shared/geocodeAddress.ts';

/**
 * Stand-ins for the two public address services the app asks (the Hong Kong government's address
 * lookup service and OpenStreetMap Nominatim), answering from the same place table as
 * "geocode-address" in each service's own answer shape, so no run ever reaches the internet. Open to
 * anyone, like the services they stand for; they read only the query parameters the app sends.
 */

export const HK_ADDRESS_LOOKUP_STAND_IN_PATH = '/outside/als';
export const NOMINATIM_STAND_IN_PATH = '/outside/nominatim';

const MAX_QUERY_LENGTH = 500;

function regionOf(formatted: string): { chi: string; eng: string } {
  if (formatted.startsWith('九龍')) return { chi: '九龍', eng: 'KLN' };
  if (formatted.startsWith('新界')) return { chi: '新界', eng: 'NT' };
  return { chi: '香港', eng: 'HK' };
}

/** GET /lookup?q=…&n=1: `{RequestAddress, SuggestedAddress: [...]}`, coordinates as texts, an empty list when unknown. */
function addressLookup(url: URL): Response {
  const q = (url.searchParams.get('q') ?? '').slice(0, MAX_QUERY_LENGTH);
  const place = q.trim() ? lookupAddress(q) : null;
  const suggested = place
    ? [
        {
          Address: {
            PremisesAddress: {
              ChiPremisesAddress: { BuildingName: place.formatted.slice(2), ChiDistrict: { DcDistrict: '' }, Region: regionOf(place.formatted).chi },
              EngPremisesAddress: { BuildingName: place.names.find((name) => /^[\x20-\x7e]+$/.test(name)) ?? '', Region: regionOf(place.formatted).eng },
              GeospatialInformation: { Latitude: place.lat.toFixed(5), Longitude: place.lng.toFixed(5) },
            },
          },
          ValidationInformation: { Score: 80 },
        },
      ]
    : [];
  return json({ RequestAddress: { AddressLine: [q] }, SuggestedAddress: suggested });
}

/** GET /search?q=…&format=json…: a list of hits with `lat`/`lon` as texts, `[]` when unknown. */
function nominatimSearch(url: URL): Response {
  const q = (url.searchParams.get('q') ?? '').slice(0, MAX_QUERY_LENGTH);
  const place = q.trim() ? lookupAddress(q) : null;
  if (!place) return json([]);
  return json([
    {
      place_id: 1,
      lat: String(place.lat),
      lon: String(place.lng),
      display_name: place.formatted,
      type: place.type === 'address' ? 'house' : place.type === 'district' ? 'suburb' : place.type === 'street' ? 'road' : 'residential',
    },
  ]);
}

export async function handleOutsideServices(req: Request, _ctx: BackendContext, path: string): Promise<Response> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return json({ message: 'Method not allowed' }, 405);
  const url = new URL(req.url);
  if (path === '/als/lookup') return addressLookup(url);
  if (path === '/nominatim/search') return nominatimSearch(url);
  return json({ message: 'Not found' }, 404);
}
