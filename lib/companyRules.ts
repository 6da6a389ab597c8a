import type { Company, CompanyInput, ProviderLinkRow, ServiceProviderRow, ServiceType, ServiceTypeInput } from '@/lib/companyService';
import type { IconName } from '@/lib/iconGlyphs';

/** The first `limit` names as tags, and "+N" for the rest when there are more. */
export function visibleTags(names: readonly string[], limit: number): { shown: string[]; more: string | null } {
  const shown = names.slice(0, limit);
  return { shown, more: names.length > limit ? `+${names.length - limit}` : null };
}

/** The name of the chosen type among the loaded ones, "服務類型" when it is not among them. */
export function chosenTypeName(types: readonly ServiceType[], id: string | null): string {
  return types.find((type) => type.id === id)?.name ?? '服務類型';
}

/** "教練" for a trainer; every other value counts as a doctor. */
export function providerTypeLabel(providerType: string | null | undefined): string {
  return providerType === 'trainer' ? '教練' : '醫生';
}

/** The administration's active rule: a row is active unless its `is_active` is false. */
export function isActiveRow(row: { is_active?: boolean | null }): boolean {
  return row.is_active !== false;
}

// ------------------------------------------------------------------ company administration --

export type CompanyForm = {
  name: string;
  name_en: string;
  description: string;
  phone: string;
  email: string;
  website: string;
  address: string;
  /** A district value, or '' for none. */
  region: string;
  is_active: boolean;
};

export const EMPTY_COMPANY_FORM: CompanyForm = {
  name: '',
  name_en: '',
  description: '',
  phone: '',
  email: '',
  website: '',
  address: '',
  region: '',
  is_active: true,
};

const OPTIONAL_COMPANY_TEXTS = ['name_en', 'description', 'phone', 'email', 'website', 'address'] as const;

/** The form filled from a stored company; a missing value is the empty text, a missing state active. */
export function companyFormFrom(company: Company): CompanyForm {
  return {
    name: company.name ?? '',
    name_en: company.name_en ?? '',
    description: company.description ?? '',
    phone: company.phone ?? '',
    email: company.email ?? '',
    website: company.website ?? '',
    address: company.address ?? '',
    region: company.region ?? '',
    is_active: isActiveRow(company),
  };
}

/**
 * The fields a save writes, texts trimmed. Adding leaves an empty optional text and an empty region
 * out of the new row; editing writes them as null, which clears what was stored.
 */
export function companyFields(form: CompanyForm, editing: boolean): CompanyInput {
  const fields: CompanyInput = { name: form.name.trim() };
  for (const key of OPTIONAL_COMPANY_TEXTS) {
    const value = form[key].trim();
    if (value) fields[key] = value;
    else if (editing) fields[key] = null;
  }
  if (form.region) fields.region = form.region;
  else if (editing) fields.region = null;
  fields.is_active = form.is_active;
  return fields;
}

/** Name and English name ignoring letter case, the district as typed; an empty text matches all. */
export function matchesCompanySearch(company: Company, text: string): boolean {
  if (!text) return true;
  const lower = text.toLowerCase();
  return company.name.toLowerCase().includes(lower) || (company.name_en ?? '').toLowerCase().includes(lower) || (company.region ?? '').includes(text);
}

/**
 * The providers one may assign to a company: those not in it, whose name or e-mail contains the
 * search text ignoring letter case, in the held order.
 */
export function providerCandidates<P extends { company_id?: string | null; user: { full_name?: string | null; email?: string | null } | null }>(
  providers: readonly P[],
  companyId: string,
  search: string,
): P[] {
  const lower = search.toLowerCase();
  return providers.filter(
    (p) => p.company_id !== companyId && ((p.user?.full_name ?? '').toLowerCase().includes(lower) || (p.user?.email ?? '').toLowerCase().includes(lower)),
  );
}

// --------------------------------------------------------------- service type administration --

export type ServiceTypeForm = {
  name: string;
  name_en: string;
  description: string;
  icon: string;
  /** Digits only. */
  sort_order: string;
  is_active: boolean;
};

export const DEFAULT_SERVICE_ICON: IconName = 'medkit-outline';

export const EMPTY_SERVICE_TYPE_FORM: ServiceTypeForm = { name: '', name_en: '', description: '', icon: DEFAULT_SERVICE_ICON, sort_order: '0', is_active: true };

/** The typed text with every character that is not a digit 0-9 removed. */
export function sortOrderDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function serviceTypeFormFrom(row: ServiceType): ServiceTypeForm {
  return {
    name: row.name ?? '',
    name_en: row.name_en ?? '',
    description: row.description ?? '',
    icon: row.icon || DEFAULT_SERVICE_ICON,
    sort_order: String(row.sort_order ?? 0),
    is_active: isActiveRow(row),
  };
}

/** The input a save writes: texts trimmed, empty ones left out when adding and null when editing; the order a whole number. */
export function serviceTypeFields(form: ServiceTypeForm, editing: boolean): ServiceTypeInput {
  const fields: ServiceTypeInput = { name: form.name.trim() };
  for (const key of ['name_en', 'description'] as const) {
    const value = form[key].trim();
    if (value) fields[key] = value;
    else if (editing) fields[key] = null;
  }
  const digits = sortOrderDigits(form.sort_order);
  fields.icon = form.icon;
  fields.sort_order = digits ? parseInt(digits, 10) : 0;
  fields.is_active = form.is_active;
  return fields;
}

/** Name or English name containing the text, both in lower case; the text is used as typed. */
export function matchesServiceTypeSearch(row: ServiceType, text: string): boolean {
  const lower = text.toLowerCase();
  return row.name.toLowerCase().includes(lower) || (row.name_en ?? '').toLowerCase().includes(lower);
}

// ------------------------------------------------------------ provider service assignment --

export type ListedProvider = ServiceProviderRow & { boundServiceIds: string[]; boundServiceNames: string[] };

export type ProviderTypeFilter = 'all' | 'doctor' | 'trainer';

/** The providers the assignment lists: their account verified (exactly true) and not inactive. */
export function verifiedProviders(rows: readonly ServiceProviderRow[]): ServiceProviderRow[] {
  return rows.filter((row) => row.user != null && row.user.is_verified === true && row.user.is_active !== false);
}

/** Each provider with its links' ids and named types, sorted by name as text of the locale (unnamed first). */
export function withBoundServices(rows: readonly ServiceProviderRow[], links: readonly ProviderLinkRow[]): ListedProvider[] {
  return rows
    .map((row) => {
      const own = links.filter((link) => link.provider_id === row.id);
      return {
        ...row,
        boundServiceIds: own.map((link) => link.service_type_id),
        boundServiceNames: own.flatMap((link) => (link.service_type?.name ? [link.service_type.name] : [])),
      };
    })
    .sort((a, b) => (a.user?.full_name ?? '').localeCompare(b.user?.full_name ?? ''));
}

/** The type chip, then the trimmed, lower-case search over name, e-mail and specialty. */
export function filterListedProviders(list: readonly ListedProvider[], type: ProviderTypeFilter, search: string): ListedProvider[] {
  const text = search.trim().toLowerCase();
  return list.filter((p) => {
    if (type !== 'all' && p.provider_type !== type) return false;
    if (!text) return true;
    return [p.user?.full_name, p.user?.email, p.specialty].some((value) => (value ?? '').toLowerCase().includes(text));
  });
}
