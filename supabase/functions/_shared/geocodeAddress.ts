/*
 * Answers an address question from a table held in memory, so a request costs one caller check and
 * one pass over the index. Table names and the incoming address go through the same folding, which
 * is what makes a plain substring test enough. The handler refuses in a fixed order: caller (401),
 * input (400), no match (404). The index is built once when the module loads and is only read
 * afterwards, so requests share no changing state.
 */
import type { Deps } from './deps.ts';
import { json, readJson } from './http.ts';

/**
 * "geocode-address": `{address}` → `{lat, lng, formatted_address, location_type}`, answered from a
 * small table of Hong Kong places (the clinic venues, a few streets, estates and districts); no
 * outside service is ever asked. The address is compared after folding full-width characters and
 * case and dropping white space; the most specific place whose name it contains answers. No match
 * gives 404 `{error}`, which the app treats like any failed source.
 */

type Place = { names: string[]; formatted: string; lat: number; lng: number; type: 'address' | 'street' | 'estate' | 'district' };

/**
 * Names may overlap on purpose: a venue's text also contains its street, and the longer name wins
 * in `lookupAddress`. Row order matters only between matching names of equal folded length, where
 * the earlier row answers. A very short new name would match inside many unrelated addresses.
 */
const PLACES: Place[] = [
  // The clinic venues.
  { names: ['香港中環皇后大道中123號', '皇后大道中123號'], formatted: '香港中環皇后大道中123號', lat: 22.2819, lng: 114.1583, type: 'address' },
  { names: ['香港銅鑼灣軒尼詩道456號', '軒尼詩道456號'], formatted: '香港銅鑼灣軒尼詩道456號', lat: 22.2783, lng: 114.1827, type: 'address' },
  { names: ['九龍尖沙咀彌敦道789號', '彌敦道789號'], formatted: '九龍尖沙咀彌敦道789號', lat: 22.2988, lng: 114.1722, type: 'address' },
  { names: ['九龍旺角亞皆老街321號', '亞皆老街321號'], formatted: '九龍旺角亞皆老街321號', lat: 22.3193, lng: 114.1694, type: 'address' },
  // Streets.
  { names: ['皇后大道中', "Queen's Road Central"], formatted: '香港中環皇后大道中', lat: 22.2823, lng: 114.1559, type: 'street' },
  { names: ['軒尼詩道', 'Hennessy Road'], formatted: '香港灣仔軒尼詩道', lat: 22.2787, lng: 114.1765, type: 'street' },
  { names: ['彌敦道', 'Nathan Road'], formatted: '九龍彌敦道', lat: 22.3045, lng: 114.1716, type: 'street' },
  { names: ['亞皆老街', 'Argyle Street'], formatted: '九龍旺角亞皆老街', lat: 22.319, lng: 114.1728, type: 'street' },
  // Estates.
  { names: ['太古城', 'Taikoo Shing'], formatted: '香港鰂魚涌太古城', lat: 22.2866, lng: 114.2176, type: 'estate' },
  { names: ['美孚新邨', 'Mei Foo Sun Chuen'], formatted: '九龍美孚新邨', lat: 22.3381, lng: 114.1397, type: 'estate' },
  { names: ['黃埔花園', 'Whampoa Garden'], formatted: '九龍紅磡黃埔花園', lat: 22.3043, lng: 114.1897, type: 'estate' },
  { names: ['沙田第一城', 'City One Shatin'], formatted: '新界沙田第一城', lat: 22.3865, lng: 114.2003, type: 'estate' },
  // Districts.
  { names: ['中環', 'Central'], formatted: '香港中環', lat: 22.282, lng: 114.1588, type: 'district' },
  { names: ['灣仔', 'Wan Chai'], formatted: '香港灣仔', lat: 22.277, lng: 114.175, type: 'district' },
  { names: ['銅鑼灣', 'Causeway Bay'], formatted: '香港銅鑼灣', lat: 22.28, lng: 114.184, type: 'district' },
  { names: ['尖沙咀', 'Tsim Sha Tsui'], formatted: '九龍尖沙咀', lat: 22.2976, lng: 114.1722, type: 'district' },
  { names: ['旺角', 'Mong Kok'], formatted: '九龍旺角', lat: 22.3193, lng: 114.1694, type: 'district' },
  { names: ['觀塘', 'Kwun Tong'], formatted: '九龍觀塘', lat: 22.312, lng: 114.226, type: 'district' },
  { names: ['沙田', 'Sha Tin', 'Shatin'], formatted: '新界沙田', lat: 22.3817, lng: 114.1877, type: 'district' },
  { names: ['荃灣', 'Tsuen Wan'], formatted: '新界荃灣', lat: 22.3711, lng: 114.114, type: 'district' },
  { names: ['屯門', 'Tuen Mun'], formatted: '新界屯門', lat: 22.391, lng: 113.977, type: 'district' },
  { names: ['元朗', 'Yuen Long'], formatted: '新界元朗', lat: 22.4445, lng: 114.0222, type: 'district' },
  { names: ['將軍澳', 'Tseung Kwan O'], formatted: '新界將軍澳', lat: 22.3075, lng: 114.26, type: 'district' },
  { names: ['大埔', 'Tai Po'], formatted: '新界大埔', lat: 22.45, lng: 114.169, type: 'district' },
];

/**
 * Counted in UTF-16 units on the address as sent, before folding.
 */
const MAX_ADDRESS_LENGTH = 500;

/** Full-width forms folded (NFKC), lower case, without white space and list punctuation. */
export function compactAddress(text: string): string {
  // NFKC runs first so that a full-width comma has become "," by the time the pattern removes it.
  // "１２３ 號" becomes "123號", and "Queen's Road Central" becomes "queen'sroadcentral".
  return text.normalize('NFKC').toLowerCase().replace(/[\s,、]+/g, '');
}

/**
 * One entry per name, not per place, with the key folded like the query; a key folded otherwise
 * would never be found in it.
 */
const INDEX = PLACES.flatMap((place) => place.names.map((name) => ({ key: compactAddress(name), place })));

/**
 * The longest contained key wins: "City One Shatin" contains both "cityoneshatin" (13) and
 * "shatin" (6), so the estate answers and not the district.
 */
export function lookupAddress(address: string): Place | null {
  const query = compactAddress(address);
  // Commas alone pass the handler's blank check but fold to nothing, so they end as 404 and not
  // 400.
  if (query === '') return null;
  let best: { key: string; place: Place } | null = null;
  for (const entry of INDEX) {
    if (query.includes(entry.key) && (!best || entry.key.length > best.key.length)) best = entry;
  }
  return best?.place ?? null;
}

export async function geocodeAddress(req: Request, deps: Deps): Promise<Response> {
  // Checked before the body is read. A verified API key without a bearer token is enough, and each
  // refusal reason gets the same 401 text.
  if (!(await deps.auth.caller(req)).ok) return json({ error: 'Invalid or expired token' }, 401);
  const input = await readJson(req);
  // An empty body arrives as `{}` and a malformed one as undefined; both leave `address` undefined
  // and fall to the 400 below.
  const address = input && typeof input === 'object' ? (input as { address?: unknown }).address : undefined;
  if (typeof address !== 'string' || address.trim() === '' || address.length > MAX_ADDRESS_LENGTH) {
    return json({ error: 'address is required' }, 400);
  }
  const place = lookupAddress(address);
  if (!place) return json({ error: 'Address not found' }, 404);
  // The point and text are the table's, not the caller's: "彌敦道1號" matches only the street, so it
  // gets the street's point with `location_type` "street".
  return json({ lat: place.lat, lng: place.lng, formatted_address: place.formatted, location_type: place.type });
}
