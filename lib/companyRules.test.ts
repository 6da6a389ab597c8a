/*
 * Checks the rules behind the company, service type and provider assignment forms and lists, on
 * literal rows and without a backend. The form cases go both ways, from a stored row to form text
 * and from the form to the fields to be written, where adding and editing treat empty texts
 * differently. The list cases cover searching, choosing candidates, joining providers with their
 * services and filtering the result. Rows with null or missing values recur throughout, since the
 * rules must accept them.
 */
import {
  companyFields,
  companyFormFrom,
  EMPTY_COMPANY_FORM,
  EMPTY_SERVICE_TYPE_FORM,
  filterListedProviders,
  matchesCompanySearch,
  matchesServiceTypeSearch,
  providerCandidates,
  serviceTypeFields,
  serviceTypeFormFrom,
  sortOrderDigits,
  verifiedProviders,
  visibleTags,
  withBoundServices,
  type ListedProvider,
} from '@/lib/companyRules';
import { SERVICE_TYPE_ICONS, type ServiceProviderRow } from '@/lib/companyService';

describe('company form', () => {
  // Holds one field of each kind: a name and an e-mail to be trimmed, a phone of blanks that must
  // count as empty, an unset region, and a state of false that must survive as a real value.
  const filled = { ...EMPTY_COMPANY_FORM, name: '  康樂中心 ', phone: ' ', email: ' a@b.hk ', region: '', is_active: false };

  // The difference matters when a text is cleared: an edit has to send null to overwrite the
  // stored value, while a new row has nothing to overwrite.
  it.each<[string, boolean, object]>([
    ['adding leaves empty optionals and the region out', false, { name: '康樂中心', email: 'a@b.hk', is_active: false }],
    [
      'editing writes them as null',
      true,
      { name: '康樂中心', name_en: null, description: null, phone: null, email: 'a@b.hk', website: null, address: null, region: null, is_active: false },
    ],
  ])('%s', (_case, editing, expected) => {
    expect(companyFields(filled, editing)).toEqual(expected);
  });

  it('keeps a chosen district and fills the form from a row with missing values', () => {
    expect(companyFields({ ...EMPTY_COMPANY_FORM, name: '甲', region: '東區' }, false)).toEqual({ name: '甲', region: '東區', is_active: true });
    // A null state opens as active, and the null phone and the absent fields take the empty form's
    // values. Only an explicit false opens as inactive, as the next check shows.
    expect(companyFormFrom({ id: 'c', name: '甲', phone: null, is_active: null })).toEqual({ ...EMPTY_COMPANY_FORM, name: '甲', is_active: true });
    expect(companyFormFrom({ id: 'c', name: '甲', is_active: false }).is_active).toBe(false);
  });

  // Name, English name and district are each searched for a part of the text, ignoring case. The
  // text is not trimmed: "沙田區" matches, but the same word with a trailing space does not.
  it.each<[string, boolean]>([
    ['', true],
    ['hong lok', true],
    ['康樂', true],
    ['沙田區', true],
    ['沙田', true],
    ['REHAB', true],
    ['沙田區 ', false],
    ['九龍', false],
  ])('search %j matches: %s', (text, expected) => {
    expect(matchesCompanySearch({ id: 'c', name: '康樂復康中心', name_en: 'Hong Lok REHAB Centre', region: '沙田區' }, text)).toBe(expected);
  });

  it('searches a company without English name or district without failing', () => {
    expect(matchesCompanySearch({ id: 'c', name: 'Abc' }, 'ab')).toBe(true);
    expect(matchesCompanySearch({ id: 'c', name: 'Abc' }, '區')).toBe(false);
  });
});

describe('provider candidates', () => {
  // p1 already belongs to c1, p2 to another company, p3 has neither company nor user, and p4 has
  // no e-mail.
  const providers = [
    { id: 'p1', company_id: 'c1', user: { full_name: '黃教練', email: 'wong@kestrova.hk' } },
    { id: 'p2', company_id: 'c2', user: { full_name: '李醫生', email: 'LEE@kestrova.hk' } },
    { id: 'p3', company_id: null, user: null },
    { id: 'p4', company_id: null, user: { full_name: 'Chan Tai Man', email: null } },
  ];

  // Members of the company itself are left out, those of another company are still offered. That
  // is why "黃" finds nobody: its one match, p1, is already in c1. p3 appears while the search is
  // empty and drops out, without failing, once there is text to match.
  it.each<[string, string[]]>([
    ['', ['p2', 'p3', 'p4']],
    ['lee@', ['p2']],
    ['chan', ['p4']],
    ['黃', []],
  ])('for company c1 with search %j', (search, ids) => {
    expect(providerCandidates(providers, 'c1', search).map((p) => p.id)).toEqual(ids);
  });
});

describe('service type form', () => {
  // Everything but digits is dropped, sign and decimal point included, so "-1.5" becomes "15".
  // Leading zeros stay while the value is text.
  it.each<[string, string]>([
    ['a', ''],
    ['12a3', '123'],
    ['007', '007'],
    ['-1.5', '15'],
    ['', ''],
  ])('sort order %j keeps the digits %j', (typed, digits) => {
    expect(sortOrderDigits(typed)).toBe(digits);
  });

  // The text becomes a number only when the fields are built: "007" is stored as 7 and an empty
  // text as 0.
  it.each<[string, number]>([
    ['007', 7],
    ['', 0],
    ['42', 42],
  ])('sort order %j stores %d', (text, value) => {
    expect(serviceTypeFields({ ...EMPTY_SERVICE_TYPE_FORM, name: 'x', sort_order: text }, false).sort_order).toBe(value);
  });

  it('adds without empty texts, edits with null, and always writes icon, order and state', () => {
    // The English name is a single blank, so it counts as empty: absent when adding, null when
    // editing. Icon, order and state come from the empty form's defaults and are written in both
    // cases.
    const form = { ...EMPTY_SERVICE_TYPE_FORM, name: ' 物理治療 ', name_en: ' ', description: ' 評估 ' };
    expect(serviceTypeFields(form, false)).toEqual({ name: '物理治療', description: '評估', icon: 'medkit-outline', sort_order: 0, is_active: true });
    expect(serviceTypeFields(form, true)).toEqual({ name: '物理治療', name_en: null, description: '評估', icon: 'medkit-outline', sort_order: 0, is_active: true });
  });

  it('opens a row without icon, order or state as "medkit-outline", "0" and active', () => {
    expect(serviceTypeFormFrom({ id: 't', name: '甲', icon: null, sort_order: null, is_active: null })).toEqual({ ...EMPTY_SERVICE_TYPE_FORM, name: '甲' });
    // The stored number 7 comes back as the text "7", because the form holds the sort order as
    // typed text.
    expect(serviceTypeFormFrom({ id: 't', name: '甲', icon: 'eye-outline', sort_order: 7, is_active: false })).toMatchObject({ icon: 'eye-outline', sort_order: '7', is_active: false });
  });

  // As in the company search, the text is taken as typed, so a leading blank prevents the match.
  it.each<[string, boolean]>([
    ['phys', true],
    ['PHYSIO', true],
    ['治療', true],
    [' phys', false],
    ['', true],
  ])('search %j matches: %s', (text, expected) => {
    expect(matchesServiceTypeSearch({ id: 't', name: '物理治療', name_en: 'Physiotherapy' }, text)).toBe(expected);
  });

  // The two ends are pinned by name, and the set size shows that no glyph is listed twice.
  it('offers the 16 glyphs in their order', () => {
    expect(SERVICE_TYPE_ICONS).toHaveLength(16);
    expect(SERVICE_TYPE_ICONS[0]).toBe('medkit-outline');
    expect(SERVICE_TYPE_ICONS[15]).toBe('pulse-outline');
    expect(new Set(SERVICE_TYPE_ICONS).size).toBe(16);
  });
});

describe('provider service assignment', () => {
  // Builds a provider with a verified, active account. The user argument overrides single account
  // fields, and null removes the account along with the name; extra is spread last and so can
  // replace anything on the row itself.
  const row = (id: string, name: string | null, user: Partial<NonNullable<ServiceProviderRow['user']>> | null, extra: Partial<ServiceProviderRow> = {}): ServiceProviderRow => ({
    id,
    user_id: `u-${id}`,
    provider_type: 'doctor',
    user: user === null ? null : { id: `u-${id}`, full_name: name, email: `${id}@kestrova.hk`, is_verified: true, is_active: true, ...user },
    ...extra,
  });

  it('lists only providers whose account is verified exactly true and not inactive', () => {
    // The two flags treat null in opposite ways: an unknown verification excludes the provider, an
    // unknown active state does not. A row without an account is excluded as well.
    const rows = [
      row('ok', '甲', {}),
      row('unset-active', '乙', { is_active: null }),
      row('unverified', '丙', { is_verified: false }),
      row('unknown', '丁', { is_verified: null }),
      row('inactive', '戊', { is_active: false }),
      row('no-user', null, null),
    ];
    expect(verifiedProviders(rows).map((r) => r.id)).toEqual(['ok', 'unset-active']);
  });

  it('adds each provider its links, names only of types with a name, and sorts by name with the unnamed first', () => {
    // Link t2 has no service type record, so b keeps its id but gets no name for it; ids and names
    // can therefore differ in length and must not be paired by position. Provider a has no links
    // and gets empty lists, not missing ones.
    const listed = withBoundServices(
      [row('b', '陳大文', {}), row('a', null, {}), row('c', 'Amy', {})],
      [
        { provider_id: 'b', service_type_id: 't1', service_type: { id: 't1', name: '物理治療' } },
        { provider_id: 'b', service_type_id: 't2', service_type: null },
        { provider_id: 'c', service_type_id: 't3', service_type: { id: 't3', name: '體能訓練' } },
      ],
    );
    expect(listed.map((p) => [p.id, p.boundServiceIds, p.boundServiceNames])).toEqual([
      ['a', [], []],
      ['c', ['t3'], ['體能訓練']],
      ['b', ['t1', 't2'], ['物理治療']],
    ]);
  });

  // The type chip and the search must both match, so "amy" within doctors finds nothing although a
  // trainer has that name. Unlike the company and service type searches, this one trims its text.
  it.each<[string, 'all' | 'doctor' | 'trainer', string, string[]]>([
    ['all, no search', 'all', '', ['d1', 't1', 't2']],
    ['trainers', 'trainer', '', ['t1', 't2']],
    ['trimmed name in any case', 'all', '  AMY ', ['t1']],
    ['part of an e-mail', 'all', 'd1@kest', ['d1']],
    ['specialty within doctors', 'doctor', '骨科', ['d1']],
    ['a chip and a search that miss each other', 'doctor', 'amy', []],
  ])('filters %s', (_case, type, search, ids) => {
    // t2 has no name and t1 and t2 no specialty, so the searches also run over missing values.
    const list: ListedProvider[] = [
      { ...row('d1', '李醫生', {}), specialty: '骨科', boundServiceIds: [], boundServiceNames: [] },
      { ...row('t1', 'Amy Wong', {}), provider_type: 'trainer', boundServiceIds: [], boundServiceNames: [] },
      { ...row('t2', null, {}), provider_type: 'trainer', boundServiceIds: [], boundServiceNames: [] },
    ];
    expect(filterListedProviders(list, type, search).map((p) => p.id)).toEqual(ids);
  });
});

// Five tags with a limit of 3 show three and "+2". A list exactly as long as the limit is shown
// whole, with null instead of "+0".
it('shows "+N" only beyond the limit', () => {
  expect(visibleTags(['a', 'b', 'c', 'd', 'e'], 3)).toEqual({ shown: ['a', 'b', 'c'], more: '+2' });
  expect(visibleTags(['a', 'b'], 2)).toEqual({ shown: ['a', 'b'], more: null });
});
