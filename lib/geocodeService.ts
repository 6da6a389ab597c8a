import { thrownMessage } from '@/lib/errorMessage';
import { SETTINGS } from '@/lib/settings';
import { invokeEdgeFunction, invokeEdgeFunctionDirect } from '@/lib/supabase';

/**
 * A free-text Hong Kong address to coordinates. Four sources in a fixed order: the government's
 * address lookup service, the "geocode-address" edge function through the backend client, the
 * same function by a plain request, then Nominatim; the first acceptable answer wins. Requests go
 * one at a time (at most eight); nothing is cached and nothing is thrown. No log line carries the
 * address or a position.
 */

export type GeocodeSource = 'hk-als' | 'edge' | 'edge-direct' | 'nominatim';

export type GeocodeResult = {
  lat: number;
  lng: number;
  formatted_address: string;
  location_type: string | null;
  source: GeocodeSource;
};

export type GeocodeServices = {
  /** Base address of the address lookup service; empty: not asked. */
  hkAddressLookupUrl: string;
  /** Base address of Nominatim; empty: not asked. */
  nominatimUrl: string;
};

/** An outside GET not answered by then is abandoned and counts as a transport failure, so a hung service cannot hold a booking. */
export const OUTSIDE_REQUEST_TIMEOUT_MS = 8000;

const TAG = '[geocodeService]';
const NOMINATIM_VIEWBOX = '113.80,22.58,114.45,22.15';
const HK_WORDS = /香港|hong\s*kong|\bhk\b/i;

// ---------------------------------------------------------------------------------------------
// Query variants

/** Removes floor, room and block parts (each leaving one space), then collapses white space. */
export function cleanAddress(address: string): string {
  return collapse(
    address
      .replace(/[0-9]+\s*樓/g, ' ')
      .replace(/[A-Za-z0-9]+\s*室/g, ' ')
      .replace(/[A-Za-z0-9]+\s*座/g, ' ')
      .replace(/[0-9]+\s*字樓/g, ' ')
      // The keyword need not end a word: "Flower" goes as "fl" + "ower".
      .replace(/\b(?:flat|room|rm|floor|fl|unit|block|blk)\.?\s*[A-Za-z0-9-]+/gi, ' '),
  );
}

function collapse(text: string): string {
  return text.replace(/\s{2,}/g, ' ').trim();
}

function withoutHongKongWords(text: string): string {
  return collapse(text.replace(/香港特別行政區/g, ' ').replace(/香港/g, ' ').replace(/hong\s*kong/gi, ' ').replace(/\bhk\b/gi, ' '));
}

/** Up to three distinct non-empty variants: the address, the cleaned address, the cleaned address without Hong Kong words. */
export function buildQueries(address: string): string[] {
  const trimmed = address.trim();
  const cleaned = cleanAddress(trimmed);
  const variants: string[] = [];
  for (const variant of [trimmed, cleaned, withoutHongKongWords(cleaned)]) {
    if (variant && !variants.includes(variant)) variants.push(variant);
  }
  return variants;
}

// ---------------------------------------------------------------------------------------------
// Answers

/** A decimal number read from the start of a text (as parseFloat), a number unchanged, else NaN. */
function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const firstPresent = (node: Record<string, unknown>, upper: string, lower: string) => (node[upper] === undefined || node[upper] === null ? node[lower] : node[upper]);

/** The first non-zero finite coordinate pair, depth first: an object's own pair before anything below it, then key order. */
export function findLatLng(node: unknown): { lat: number; lng: number } | null {
  if (!isObject(node)) return null;
  if (!Array.isArray(node)) {
    const lat = leadingNumber(firstPresent(node, 'Latitude', 'latitude'));
    const lng = leadingNumber(firstPresent(node, 'Longitude', 'longitude'));
    if (Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0) return { lat, lng };
  }
  for (const value of Object.values(node)) {
    if (isObject(value)) {
      const hit = findLatLng(value);
      if (hit) return hit;
    }
  }
  return null;
}

function textPart(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const child = (node: unknown, key: string): unknown => (isObject(node) ? node[key] : undefined);

/** The premises address of the first suggestion, Chinese parts first, else English, else the address asked. */
export function extractAlsFormatted(answer: unknown, asked: string): string {
  try {
    const suggested = child(answer, 'SuggestedAddress');
    const first = Array.isArray(suggested) ? suggested[0] : suggested;
    const premises = child(child(first, 'Address'), 'PremisesAddress');
    const chi = child(premises, 'ChiPremisesAddress');
    const chiParts = [
      child(chi, 'BuildingName'),
      child(child(chi, 'ChiStreet'), 'StreetName'),
      child(child(chi, 'ChiStreet'), 'BuildingNoFrom'),
      child(child(chi, 'ChiDistrict'), 'DcDistrict'),
      child(chi, 'Region'),
    ]
      .map(textPart)
      .filter(Boolean);
    if (chiParts.length > 0) return chiParts.join(' ');
    const eng = child(premises, 'EngPremisesAddress');
    // The number comes before the street in English, after it in Chinese.
    const engParts = [
      child(eng, 'BuildingName'),
      child(child(eng, 'EngStreet'), 'BuildingNoFrom'),
      child(child(eng, 'EngStreet'), 'StreetName'),
      child(child(eng, 'EngDistrict'), 'DcDistrict'),
      child(eng, 'Region'),
    ]
      .map(textPart)
      .filter(Boolean);
    if (engParts.length > 0) return engParts.join(' ');
  } catch {
    // Falls through to the address asked.
  }
  return asked;
}

/** An edge answer with finite, non-zero coordinates (numbers or numeric texts), else null. */
export function coerceResult(data: unknown, asked: string, source: 'edge' | 'edge-direct'): GeocodeResult | null {
  if (!isObject(data)) return null;
  const read = (value: unknown) => (typeof value === 'number' ? value : parseFloat(String(value)));
  const lat = read(data.lat);
  const lng = read(data.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  const formatted = typeof data.formatted_address === 'string' && data.formatted_address ? data.formatted_address : asked;
  const locationType = typeof data.location_type === 'string' ? data.location_type : null;
  return { lat, lng, formatted_address: formatted, location_type: locationType, source };
}

// ---------------------------------------------------------------------------------------------
// Requests

type Fetched = { kind: 'answer'; ok: boolean; status: number; body: unknown } | { kind: 'failed'; error: unknown };

/** One GET with only `Accept: application/json`; a transport failure, a time-out and a body that is not JSON all come back as `failed`. */
async function getJson(url: string): Promise<Fetched> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), OUTSIDE_REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal });
    if (!response.ok) return { kind: 'answer', ok: false, status: response.status, body: null };
    const text = await response.text();
    return { kind: 'answer', ok: true, status: response.status, body: JSON.parse(text) as unknown };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    clearTimeout(timer);
  }
}

/** application/x-www-form-urlencoded, as a browser's URLSearchParams writes it (space as "+", comma as "%2C"). */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function alsLookupUrl(base: string, query: string): string {
  return `${base}/lookup?q=${encodeURIComponent(query)}&n=1`;
}

export function nominatimSearchUrl(base: string, query: string): string {
  const text = HK_WORDS.test(query) ? query : `${query} 香港`;
  const params: [string, string][] = [
    ['q', text],
    ['format', 'json'],
    ['limit', '1'],
    ['countrycodes', 'hk'],
    ['viewbox', NOMINATIM_VIEWBOX],
    ['bounded', '1'],
    ['addressdetails', '0'],
    ['accept-language', 'zh-HK'],
  ];
  return `${base}/search?${params.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&')}`;
}


async function geocodeWithALS(base: string, variants: string[], asked: string): Promise<GeocodeResult | null> {
  for (const variant of variants) {
    const answer = await getJson(alsLookupUrl(base, variant));
    // Unreachable, or not an API answer: the other variants would fare no better.
    if (answer.kind === 'failed') return null;
    if (!answer.ok) continue;
    const hit = findLatLng(answer.body);
    if (hit) return { ...hit, formatted_address: extractAlsFormatted(answer.body, asked), location_type: 'hk-als', source: 'hk-als' };
  }
  return null;
}

async function geocodeWithEdge(asked: string, direct: boolean): Promise<GeocodeResult | null> {
  try {
    const call = direct ? invokeEdgeFunctionDirect : invokeEdgeFunction;
    const { data, error } = await call('geocode-address', { address: asked }, { silent: true });
    if (error) return null;
    return coerceResult(data, asked, direct ? 'edge-direct' : 'edge');
  } catch {
    return null;
  }
}

async function geocodeWithNominatim(base: string, variants: string[], asked: string): Promise<GeocodeResult | null> {
  try {
    for (const variant of variants) {
      const answer = await getJson(nominatimSearchUrl(base, variant));
      if (answer.kind === 'failed') {
        console.warn(`${TAG} nominatim query failed:`, thrownMessage(answer.error));
        continue;
      }
      if (!answer.ok) {
        console.warn(`${TAG} nominatim HTTP error:`, answer.status);
        continue;
      }
      if (!Array.isArray(answer.body) || answer.body.length === 0) continue;
      const first = answer.body[0] as Record<string, unknown> | null;
      if (!isObject(first)) continue;
      const lat = leadingNumber(first.lat);
      const lng = leadingNumber(first.lon);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      return {
        lat,
        lng,
        formatted_address: typeof first.display_name === 'string' && first.display_name ? first.display_name : asked,
        location_type: typeof first.type === 'string' ? first.type : null,
        source: 'nominatim',
      };
    }
  } catch (error) {
    console.warn(`${TAG} nominatim fallback exception:`, thrownMessage(error));
  }
  return null;
}

/** `geocodeAddress` against the given outside services. */
export async function geocodeAddressWith(address: string | null | undefined, services: GeocodeServices): Promise<GeocodeResult | null> {
  try {
    const asked = (typeof address === 'string' ? address : '').trim();
    if (!asked) return null;
    const variants = buildQueries(asked);
    if (services.hkAddressLookupUrl) {
      const hit = await geocodeWithALS(services.hkAddressLookupUrl, variants, asked);
      if (hit) return hit;
    }
    const edge = (await geocodeWithEdge(asked, false)) ?? (await geocodeWithEdge(asked, true));
    if (edge) return edge;
    if (services.nominatimUrl) return await geocodeWithNominatim(services.nominatimUrl, variants, asked);
    return null;
  } catch (error) {
    console.warn(`${TAG} geocoding failed:`, thrownMessage(error));
    return null;
  }
}

/** The coordinates of an address, or null; never throws. */
export function geocodeAddress(address: string | null | undefined): Promise<GeocodeResult | null> {
  return geocodeAddressWith(address, { hkAddressLookupUrl: SETTINGS.hkAddressLookupUrl, nominatimUrl: SETTINGS.nominatimUrl });
}
