/*
 * Tests the geocoder from its parts up to the whole chain: query variants, answer readers and
 * request addresses first, then the staged search with fetch and both edge calls mocked. In the
 * staged tests, replies is a queue that fetch consumes in request order, so each list must follow
 * the order lookup variants, then Nominatim variants. The edge calls do not draw from that queue
 * and are set separately.
 */
import {
  alsLookupUrl,
  buildQueries,
  cleanAddress,
  coerceResult,
  extractAlsFormatted,
  findLatLng,
  geocodeAddressWith,
  nominatimSearchUrl,
  OUTSIDE_REQUEST_TIMEOUT_MS,
} from '@/lib/geocodeService';
import { invokeEdgeFunction, invokeEdgeFunctionDirect } from '@/lib/supabase';

// Jest hoists this call above the imports, so the geocoder itself receives these mocks and no
// backend client is loaded.
jest.mock('@/lib/supabase', () => ({ invokeEdgeFunction: jest.fn(), invokeEdgeFunctionDirect: jest.fn() }));

const edge = invokeEdgeFunction as jest.Mock;
const edgeDirect = invokeEdgeFunctionDirect as jest.Mock;

const SERVICES = { hkAddressLookupUrl: 'https://als.test', nominatimUrl: 'https://osm.test' };
const ADDRESS = '太古城道18號';

describe('query variants', () => {
  // Each row lists the distinct variants in the order they are asked. The address itself comes
  // first, so a cleaning rule that removes too much costs only a later variant.
  it.each<[string, string[]]>([
    // No floor, room or block part and no Hong Kong words: one variant.
    ['  太古城道18號 ', ['太古城道18號']],
    // Hong Kong words: the address, then without them.
    ['香港鰂魚涌太古城道18號', ['香港鰂魚涌太古城道18號', '鰂魚涌太古城道18號']],
    ['18 Taikoo Shing Road, Hong Kong', ['18 Taikoo Shing Road, Hong Kong', '18 Taikoo Shing Road,']],
    ['HK 太古城', ['HK 太古城', '太古城']],
    // Floor, room and block parts go from the cleaned variants.
    ['香港太古城 12樓 B室 3座', ['香港太古城 12樓 B室 3座', '香港太古城', '太古城']],
    ['太古城道18號 3字樓', ['太古城道18號 3字樓', '太古城道18號']],
    // Only a floor and a room: cleans to nothing, only the address is asked.
    ['12樓 B室', ['12樓 B室']],
    // "12/F" matches no rule.
    ['Taikoo 12/F', ['Taikoo 12/F']],
    // A word that only begins with a keyword goes whole; "Flat A", "Rm. 3", "Blk-7" too.
    ['Flower Court Flat A', ['Flower Court Flat A', 'Court']],
    ['Unity House Rm. 3 Blk 7-B', ['Unity House Rm. 3 Blk 7-B', 'House']],
    ['香港特別行政區 香港 Hongkong hk太古城', ['香港特別行政區 香港 Hongkong hk太古城', '太古城']],
    ['Shkm 太古城', ['Shkm 太古城']],
  ])('%p gives %p', (address, variants) => {
    expect(buildQueries(address)).toEqual(variants);
  });

  // All three variants differ here: the address, "香港 太古城 hong kong" once the floor is gone, then
  // "太古城".
  it('never leaves a Hong Kong word in the third variant', () => {
    const [, , third] = buildQueries('香港 太古城 12樓 hong kong');
    expect(third).toBe('太古城');
    expect(cleanAddress('a   12樓   b')).toBe('a b');
  });
});

describe('reading answers', () => {
  // Values go through parseFloat, so surrounding letters after the number are tolerated, as in "
  // 22.4N", while a boolean reads as NaN. Key order matters: in the second row b wins because it
  // was written before a.
  it.each<[string, unknown, { lat: number; lng: number } | null]>([
    ['top level before anything below it', { a: { Latitude: 1, Longitude: 2 }, Latitude: '22.3', Longitude: '114.2' }, { lat: 22.3, lng: 114.2 }],
    ['nested ones in key order', { b: { latitude: 22.1, longitude: 114.1 }, a: { Latitude: 22.2, Longitude: 114.2 } }, { lat: 22.1, lng: 114.1 }],
    ['array elements by index', [{ x: 1 }, { Latitude: ' 22.4N', Longitude: '114.4 E' }], { lat: 22.4, lng: 114.4 }],
    ['0 and 0 is no hit, the search goes on', { Latitude: 0, Longitude: 0, deeper: { Latitude: '22.5', Longitude: '114.5' } }, { lat: 22.5, lng: 114.5 }],
    ['a null Latitude falls back to latitude', { Latitude: null, latitude: 22.6, Longitude: 114.6 }, { lat: 22.6, lng: 114.6 }],
    ['a non-numeric value is missing', { Latitude: true, Longitude: 114 }, null],
    ['nothing found anywhere', { SuggestedAddress: [] }, null],
  ])('findLatLng: %s', (_case, answer, hit) => {
    expect(findLatLng(answer)).toEqual(hit);
  });

  it('forms the lookup service address from the Chinese parts, else the English ones, else the address asked', () => {
    const premises = (p: object) => ({ SuggestedAddress: [{ Address: { PremisesAddress: p } }] });
    const chi = { BuildingName: '太古城', ChiStreet: { StreetName: '太古城道', BuildingNoFrom: '18' }, ChiDistrict: { DcDistrict: '東區' }, Region: '港島' };
    const eng = { BuildingName: 'TAIKOO SHING', EngStreet: { StreetName: 'TAIKOO SHING ROAD', BuildingNoFrom: '18' }, EngDistrict: { DcDistrict: 'EASTERN' }, Region: 'HK' };
    expect(extractAlsFormatted(premises({ ChiPremisesAddress: chi, EngPremisesAddress: eng }), ADDRESS)).toBe('太古城 太古城道 18 東區 港島');
    // The empty Region is filtered out, which leaves no Chinese part at all; one non-empty Chinese
    // part would be enough to keep the English ones unused.
    expect(extractAlsFormatted(premises({ ChiPremisesAddress: { Region: '' }, EngPremisesAddress: eng }), ADDRESS)).toBe('TAIKOO SHING 18 TAIKOO SHING ROAD EASTERN HK');
    // SuggestedAddress may be a single object instead of a list, and Address is then read from it
    // directly.
    expect(extractAlsFormatted({ SuggestedAddress: { Address: { PremisesAddress: { ChiPremisesAddress: { BuildingName: '單一' } } } } }, ADDRESS)).toBe('單一');
    expect(extractAlsFormatted({}, ADDRESS)).toBe(ADDRESS);
  });

  // Zero is refused for either coordinate of an edge answer, unlike a Nominatim answer, where a
  // later test accepts lat 0.
  it.each<[string, unknown, object | null]>([
    ['numeric texts become numbers', { lat: '22.28', lng: '114.15' }, { lat: 22.28, lng: 114.15, formatted_address: ADDRESS, location_type: null, source: 'edge' }],
    ['its own address and kind', { lat: 22.28, lng: 114.15, formatted_address: '香港中環', location_type: 'district' }, { lat: 22.28, lng: 114.15, formatted_address: '香港中環', location_type: 'district', source: 'edge' }],
    ['lat 0 is refused', { lat: 0, lng: 114.15 }, null],
    ['no data is refused', null, null],
    ['a non-numeric text is refused', { lat: 'x', lng: 114 }, null],
  ])('coerceResult: %s', (_case, data, result) => {
    expect(coerceResult(data, ADDRESS, 'edge')).toEqual(result);
  });
});

describe('exact requests', () => {
  // The two services are encoded differently: a space is %20 here but "+" for Nominatim, while a
  // comma is %2C in both.
  it('asks the lookup service with the variant as a URI component and n=1', () => {
    expect(alsLookupUrl('https://als.test', '香港 太古城,1')).toBe('https://als.test/lookup?q=%E9%A6%99%E6%B8%AF%20%E5%A4%AA%E5%8F%A4%E5%9F%8E%2C1&n=1');
  });

  it('asks Nominatim form-encoded, parameters in order, " 香港" appended only without a Hong Kong word', () => {
    expect(nominatimSearchUrl('https://osm.test', 'Taikoo Shing')).toBe(
      'https://osm.test/search?q=Taikoo+Shing+%E9%A6%99%E6%B8%AF&format=json&limit=1&countrycodes=hk&viewbox=113.80%2C22.58%2C114.45%2C22.15&bounded=1&addressdetails=0&accept-language=zh-HK',
    );
    // "HK" already counts as a Hong Kong word, so q ends right after it and format follows.
    expect(nominatimSearchUrl('https://osm.test', 'Taikoo, HK')).toMatch(/^https:\/\/osm\.test\/search\?q=Taikoo%2C\+HK&format=json/);
  });
});

describe('the stages', () => {
  // "unreachable" rejects at once, "hang" settles only when the request is aborted, and text
  // supplies a raw body that need not be JSON.
  type Reply = { status?: number; body?: unknown; text?: string } | 'unreachable' | 'hang';
  let replies: Reply[];
  let fetchMock: jest.Mock;
  let warn: jest.SpyInstance;

  beforeEach(() => {
    replies = [];
    fetchMock = jest.fn((_url: string, init: RequestInit) => {
      // Once the queue is empty each further request gets a 404: the lookup stage passes on to its
      // next variant quietly, but the Nominatim stage warns.
      const reply = replies.shift() ?? { status: 404, body: {} };
      if (reply === 'unreachable') return Promise.reject(new TypeError('Network request failed'));
      if (reply === 'hang') {
        // Without the abort signal this promise would never settle, so the time-out is the only
        // way out.
        return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))));
      }
      const status = reply.status ?? 200;
      const text = reply.text ?? JSON.stringify(reply.body);
      // Only ok, status and text() are provided, because the geocoder parses the JSON itself from
      // the text.
      return Promise.resolve({ ok: status >= 200 && status < 300, status, text: () => Promise.resolve(text) });
    });
    global.fetch = fetchMock as never;
    // By default both edge calls report an error, so they yield nothing and the search falls
    // through to Nominatim unless a test sets an answer.
    edge.mockReset().mockResolvedValue({ data: null, error: { message: 'Address not found' } });
    edgeDirect.mockReset().mockResolvedValue({ data: null, error: { message: 'Address not found' } });
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    // Undoes the fake timers of the time-out test even when that test fails midway.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const urls = () => fetchMock.mock.calls.map(([url]) => url as string);

  // The address is trimmed before anything else, so white space alone ends the search as null
  // does.
  it.each([null, undefined, '', '   '])('gives null for %p without any request', async (address) => {
    expect(await geocodeAddressWith(address, SERVICES)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(edge).not.toHaveBeenCalled();
  });

  it('takes the lookup service answer at once, with only the Accept header', async () => {
    replies = [{ body: { SuggestedAddress: [{ Address: { PremisesAddress: { ChiPremisesAddress: { BuildingName: '太古城' }, GeospatialInformation: { Latitude: '22.2866', Longitude: '114.2176' } } } }] } }];
    expect(await geocodeAddressWith(ADDRESS, SERVICES)).toEqual({ lat: 22.2866, lng: 114.2176, formatted_address: '太古城', location_type: 'hk-als', source: 'hk-als' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' } });
    expect(edge).not.toHaveBeenCalled();
  });

  // This address has three variants, so a single recorded request proves that the other two were
  // skipped. The edge function then gets the full address, not a variant.
  it('skips the other lookup variants when the service is unreachable, and asks the edge function next', async () => {
    replies = ['unreachable'];
    edge.mockResolvedValue({ data: { lat: 22.3, lng: 114.1 }, error: null });
    expect(await geocodeAddressWith('香港太古城 12樓', SERVICES)).toMatchObject({ lat: 22.3, lng: 114.1, source: 'edge' });
    expect(urls()).toHaveLength(1);
    expect(edge).toHaveBeenCalledWith('geocode-address', { address: '香港太古城 12樓' }, { silent: true });
    expect(warn).not.toHaveBeenCalled();
  });

  it('ends the lookup stage on a body that is not JSON, but tries the next variant after a 500', async () => {
    replies = [{ text: '<oops' }];
    // The empty Nominatim address keeps that stage out, so the count below covers lookup requests
    // alone.
    await geocodeAddressWith('香港太古城 12樓', { ...SERVICES, nominatimUrl: '' });
    expect(urls()).toHaveLength(1);

    // Forgets the recorded calls but keeps the implementation, so urls() starts afresh for the
    // second half.
    fetchMock.mockClear();
    replies = [{ status: 500, body: {} }, { body: { Latitude: 22.1, Longitude: 114.1 } }];
    // The hit came from the second variant and carries no premises address, so the formatted
    // address falls back to the full address asked.
    expect(await geocodeAddressWith('香港太古城 12樓', SERVICES)).toMatchObject({ lat: 22.1, source: 'hk-als', formatted_address: '香港太古城 12樓' });
    expect(urls()).toEqual([alsLookupUrl(SERVICES.hkAddressLookupUrl, '香港太古城 12樓'), alsLookupUrl(SERVICES.hkAddressLookupUrl, '香港太古城')]);
  });

  it('goes on from an edge answer with lat 0 to the direct call, then to Nominatim with " 香港" appended', async () => {
    edge.mockResolvedValue({ data: { lat: 0, lng: 114.1 }, error: null });
    // The error is checked before the data, so the HTML page is never read as a result.
    edgeDirect.mockResolvedValue({ data: '<html>', error: { message: '服務器返回了錯誤頁面，請稍後再試' } });
    // One variant: one lookup request (no hit), then one Nominatim request.
    replies = [{ body: { SuggestedAddress: [] } }, { body: [{ lat: '0', lon: '114.2', display_name: '太古城道', type: 'road' }] }];
    // Nominatim coordinates need only be finite, so the text "0" is accepted as lat 0 here.
    expect(await geocodeAddressWith(ADDRESS, SERVICES)).toEqual({ lat: 0, lng: 114.2, formatted_address: '太古城道', location_type: 'road', source: 'nominatim' });
    expect(edgeDirect).toHaveBeenCalledWith('geocode-address', { address: ADDRESS }, { silent: true });
    expect(urls()[1]).toBe(nominatimSearchUrl(SERVICES.nominatimUrl, ADDRESS));
    expect(urls()[1]).toContain('q=%E5%A4%AA%E5%8F%A4%E5%9F%8E%E9%81%9318%E8%99%9F+%E9%A6%99%E6%B8%AF&');
  });

  it('makes at most eight requests, one at a time, and gives null without a warning for empty Nominatim lists', async () => {
    let running = 0;
    let most = 0;
    // Wraps the queue-driven fetch instead of replacing it, so the replies below still apply while
    // overlapping requests are counted.
    const inner = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation(async (...args: unknown[]) => {
      running++;
      most = Math.max(most, running);
      try {
        return await inner(...args);
      } finally {
        // Runs on rejection as well, so a failed request cannot leave the counter too high.
        running--;
      }
    });
    replies = [{ status: 404 }, { status: 404 }, { status: 404 }, { body: [] }, { body: [] }, { body: [] }];
    expect(await geocodeAddressWith('香港太古城 12樓', SERVICES)).toBeNull();
    // Three lookup variants, two edge calls and three Nominatim variants: 3 + 2 + 3 = 8.
    expect(fetchMock.mock.calls.length + edge.mock.calls.length + edgeDirect.mock.calls.length).toBe(8);
    expect(most).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns for a failed Nominatim request without the address, and goes on to the next variant', async () => {
    // The first three replies use up the lookup stage. Nominatim then goes on after both the 503
    // and the transport failure, whereas one transport failure would end the lookup stage.
    replies = [{ status: 404 }, { status: 404 }, { status: 404 }, { status: 503 }, 'unreachable', { body: [{ lat: '22.28', lon: '114.18' }] }];
    expect(await geocodeAddressWith('香港太古城 12樓', SERVICES)).toMatchObject({ lat: 22.28, lng: 114.18, formatted_address: '香港太古城 12樓', location_type: null });
    // Comparing the complete list of calls means an extra warning, or an extra argument holding
    // the address, would fail the test.
    expect(warn.mock.calls).toEqual([
      ['[geocodeService] nominatim HTTP error:', 503],
      ['[geocodeService] nominatim query failed:', 'Network request failed'],
    ]);
  });

  // The edge function has no base address among the services, so both of its calls are still made.
  it('skips a stage whose base address is empty', async () => {
    expect(await geocodeAddressWith(ADDRESS, { hkAddressLookupUrl: '', nominatimUrl: '' })).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(edge).toHaveBeenCalledTimes(1);
    expect(edgeDirect).toHaveBeenCalledTimes(1);
  });

  it('abandons a hung outside request after 8 s as a transport failure', async () => {
    // Must come before the geocoder is called, so that its abort timer is created on the fake
    // clock.
    jest.useFakeTimers();
    replies = ['hang'];
    edge.mockResolvedValue({ data: { lat: 22.3, lng: 114.1 }, error: null });
    const pending = geocodeAddressWith(ADDRESS, SERVICES);
    // At 7999 ms the lookup request is still pending, so the next stage has not begun. One more
    // millisecond aborts it, which ends the lookup stage and lets the edge answer through.
    await jest.advanceTimersByTimeAsync(OUTSIDE_REQUEST_TIMEOUT_MS - 1);
    expect(edge).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ source: 'edge' });
    expect(OUTSIDE_REQUEST_TIMEOUT_MS).toBe(8000);
  });
});
