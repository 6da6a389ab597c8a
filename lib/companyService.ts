import { db, describeForLog, type QueryBuilder, type QueryError, quoteFilterValue } from '@/lib/dbClient';
import { thrownMessage } from '@/lib/errorMessage';
import { readAllRows, readForIds, type PageResult } from '@/lib/pagedRead';
import type { ProviderType } from '@/lib/types';
import { isUuid } from '@/lib/uuid';

/** A `companies` row: a service company of the directory. */
export type Company = {
  id: string;
  name: string;
  name_en?: string | null;
  description?: string | null;
  phone?: string | null;
  email?: string | null;
  /** Opened only when it is an http or https address; no scheme is ever added. */
  website?: string | null;
  address?: string | null;
  /** A district `value` of `getRegions`, matched exactly. */
  region?: string | null;
  /** Clients see only true; the administration counts a missing value as active. */
  is_active?: boolean | null;
  logo_url?: string | null;
  updated_at?: string | null;
};

/** A `service_types` row. */
export type ServiceType = {
  id: string;
  name: string;
  name_en?: string | null;
  description?: string | null;
  /** An Icon glyph name; each reader has its own stand-in when it is empty. */
  icon?: string | null;
  sort_order?: number | null;
  is_active?: boolean | null;
  updated_at?: string | null;
};

/** A `company_services` row with its type embedded (null when the type can't be embedded). */
export type CompanyService = {
  company_id: string;
  service_type_id: string;
  service_type: ServiceType | null;
};

/** A `provider_services` row with its type embedded. */
export type ProviderService = {
  id: string;
  provider_id: string;
  service_type_id: string;
  service_type: ServiceType | null;
};

/** A provider as the company page shows it: only what the page shows, the account's name alone. */
export type CompanyProvider = {
  id: string;
  provider_type: ProviderType | string;
  specialty?: string | null;
  user: { full_name?: string | null } | null;
};

export type CompanyWithServices = Company & {
  /** The linked types, in the order the links came back, active or not. */
  services: ServiceType[];
  /** Only from `fetchCompanyDetail`: the company's active providers. */
  providers?: CompanyProvider[];
};

export type CompanyFilter = { region?: string | null; serviceTypeId?: string | null };

type CompanyColumns = Omit<Company, 'id' | 'updated_at'>;
/** What a company form writes; a member without a value is not sent, null clears the column. */
export type CompanyInput = { [K in keyof CompanyColumns]?: CompanyColumns[K] | null } & {
  services?: unknown;
  providers?: unknown;
  [column: string]: unknown;
};

type ServiceTypeColumns = Omit<ServiceType, 'id' | 'updated_at'>;
export type ServiceTypeInput = { [K in keyof ServiceTypeColumns]?: ServiceTypeColumns[K] | null };

export type RegionOption = { value: string; label: string };

/** Reads and inserts answer data and error; other writes answer the error alone. */
export type DataResult<T> = { data: T; error: QueryError | null };
export type WriteResult = { error: QueryError | null };

const TAG = '[companyService]';

const COMPANY_COLUMNS = 'id, name, name_en, description, phone, email, website, address, region, is_active, logo_url, updated_at';
const SERVICE_TYPE_COLUMNS = 'id, name, name_en, description, icon, sort_order, is_active, updated_at';
const LINK_COLUMNS = `id, company_id, service_type_id, service_type:service_types(${SERVICE_TYPE_COLUMNS})`;
const PROVIDER_LINK_COLUMNS = `id, provider_id, service_type_id, service_type:service_types(${SERVICE_TYPE_COLUMNS})`;
// Guests read this too: of the account only the name, which is all the page shows.
const COMPANY_PROVIDER_COLUMNS = 'id, provider_type, specialty, user:users!providers_user_id_fkey(full_name)';

/** The 18 districts of Hong Kong, in the order the pickers show them. */
const DISTRICTS = [
  '中西區', '灣仔區', '東區', '南區', '油尖旺區', '深水埗區', '九龍城區', '黃大仙區', '觀塘區',
  '荃灣區', '屯門區', '元朗區', '北區', '大埔區', '沙田區', '西貢區', '葵青區', '離島區',
] as const;

/** A new list of the 18 districts, `value` and `label` both the district's name. */
export function getRegions(): RegionOption[] {
  return DISTRICTS.map((name) => ({ value: name, label: name }));
}

/**
 * Whether an error says the directory's tables are missing: its text (an object's JSON form)
 * holds "PGRST205", "schema cache" or "Could not find".
 */
export function isMissingTableError(error: unknown): boolean {
  if (!error) return false;
  let text: string;
  try {
    text = typeof error === 'object' ? JSON.stringify(error) : String(error);
  } catch {
    text = String(error);
  }
  return ['PGRST205', 'schema cache', 'Could not find'].some((marker) => text.includes(marker));
}

/** A write that reached no row: the row is gone, or the caller may not change it. */
export const NO_ROW_CHANGED = { code: 'NO_ROW_CHANGED', message: 'No row was changed' } as const;

const caught = (error: unknown): QueryError => ({ message: thrownMessage(error) || 'Exception' });

/** The input as a row to write: `services` and `providers` never go, members without a value neither. */
export function companyRow(input: CompanyInput): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    if (key === 'services' || key === 'providers' || value === undefined) continue;
    row[key] = value;
  }
  return row;
}

function definedMembers(input: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined));
}

/**
 * Each company with the types of its links, in the order the links came back; a link whose type
 * could not be embedded is dropped, an inactive type is kept.
 */
export function attachServices(companies: Company[], links: readonly CompanyService[]): CompanyWithServices[] {
  return companies.map((company) => ({
    ...company,
    services: links.filter((link) => link.company_id === company.id && link.service_type).map((link) => link.service_type as ServiceType),
  }));
}

/** By name, as text compares (the backend's own order for names), ties by id. */
const byName = (a: Company, b: Company) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Every row of `query`, page by page, for the owners' ids in short lists. */
function readOwned<T extends { id: string }>(ids: readonly string[], query: (chunk: string[]) => QueryBuilder<T>): Promise<PageResult<T>> {
  return readForIds(ids, (chunk) => readAllRows(() => query(chunk)));
}

/** The links of these companies; a failed read counts as no links. */
async function linksOf(companyIds: string[]): Promise<CompanyService[]> {
  const { data, error } = await readOwned(companyIds, (chunk) => db.from<CompanyService & { id: string }>('company_services').select(LINK_COLUMNS).in('company_id', chunk));
  if (error) console.warn(`${TAG} company_services read failed, listing without links:`, describeForLog(error));
  return Array.isArray(data) ? data : [];
}

/** The glyphs the service type form offers, in the order of its grid; the first stands in for none. */
export const SERVICE_TYPE_ICONS = [
  'medkit-outline', 'fitness-outline', 'body-outline', 'heart-outline', 'walk-outline', 'accessibility-outline',
  'hand-left-outline', 'eye-outline', 'ear-outline', 'mic-outline', 'home-outline', 'people-outline',
  'school-outline', 'barbell-outline', 'bicycle-outline', 'pulse-outline',
] as const;

/** A provider as the company administration holds it. */
export type AdminProvider = {
  id: string;
  user_id: string;
  provider_type: ProviderType | string;
  company_id: string | null;
  user: { full_name?: string | null; email?: string | null } | null;
};

/** A provider row as the provider service assignment reads it, before its links are added. */
export type ServiceProviderRow = {
  id: string;
  user_id: string;
  provider_type: ProviderType | string;
  specialty?: string | null;
  is_active?: boolean | null;
  user: { id: string; full_name?: string | null; email?: string | null; is_verified?: boolean | null; is_active?: boolean | null } | null;
};

/** A provider link with only the type's id and name. */
export type ProviderLinkRow = { provider_id: string; service_type_id: string; service_type: { id: string; name?: string | null } | null };

// ---------------------------------------------------------------------------------- reads --

/** The active service types, in `sort_order`. */
export async function fetchServiceTypes(): Promise<DataResult<ServiceType[]>> {
  try {
    const { data, error } = await db.from<ServiceType>('service_types').select(SERVICE_TYPE_COLUMNS).eq('is_active', true).order('sort_order');
    if (error) {
      console.warn(`${TAG} fetchServiceTypes error:`, describeForLog(error));
      return { data: [], error };
    }
    return { data: data ?? [], error: null };
  } catch (error) {
    console.warn(`${TAG} fetchServiceTypes exception:`, thrownMessage(error));
    return { data: [], error: caught(error) };
  }
}

/** Every service type, active or not, in `sort_order`. */
export async function fetchAllServiceTypes(): Promise<DataResult<ServiceType[]>> {
  try {
    const { data, error } = await db.from<ServiceType>('service_types').select(SERVICE_TYPE_COLUMNS).order('sort_order');
    if (error) return { data: [], error };
    return { data: data ?? [], error: null };
  } catch (error) {
    return { data: [], error: caught(error) };
  }
}

/**
 * The active companies by name with their types: one request for the companies (the district
 * filtered by the backend), one for all their links; the type filter runs here, after the fetch.
 */
export async function fetchCompanies(filter: CompanyFilter = {}): Promise<DataResult<CompanyWithServices[]>> {
  try {
    const { data, error } = await readAllRows(() => {
      const query = db.from<Company>('companies').select(COMPANY_COLUMNS).eq('is_active', true);
      return filter.region ? query.eq('region', filter.region) : query;
    });
    if (error) {
      console.warn(`${TAG} fetchCompanies error:`, describeForLog(error));
      return { data: [], error: error as QueryError };
    }
    const companies = (data ?? []).sort(byName);
    if (companies.length === 0) return { data: [], error: null };
    let listed = attachServices(companies, await linksOf(companies.map((c) => c.id)));
    if (filter.serviceTypeId) {
      const wanted = filter.serviceTypeId;
      listed = listed.filter((company) => company.services.some((type) => type.id === wanted));
    }
    return { data: listed, error: null };
  } catch (error) {
    console.warn(`${TAG} fetchCompanies exception:`, thrownMessage(error));
    return { data: [], error: caught(error) };
  }
}

/** Every company, active or not, by name, with its types. */
export async function fetchAllCompanies(): Promise<DataResult<CompanyWithServices[]>> {
  try {
    const { data, error } = await readAllRows(() => db.from<Company>('companies').select(COMPANY_COLUMNS));
    if (error) return { data: [], error: error as QueryError };
    const companies = (data ?? []).sort(byName);
    if (companies.length === 0) return { data: [], error: null };
    return { data: attachServices(companies, await linksOf(companies.map((c) => c.id))), error: null };
  } catch (error) {
    return { data: [], error: caught(error) };
  }
}

/**
 * One company, whatever its own `is_active`, with its types and active providers; null when no
 * row matches. An id that is not a row id is answered null without a request.
 */
export async function fetchCompanyDetail(companyId: string): Promise<DataResult<CompanyWithServices | null>> {
  if (!isUuid(companyId)) return { data: null, error: null };
  try {
    const { data: company, error } = await db.from<Company>('companies').select(COMPANY_COLUMNS).eq('id', companyId).single();
    if (error || !company) return { data: null, error };
    const [withServices] = attachServices([company], await linksOf([companyId]));
    const providers = await db
      .from<CompanyProvider>('providers')
      .select(COMPANY_PROVIDER_COLUMNS)
      .eq('company_id', companyId)
      .eq('is_active', true);
    if (providers.error) console.warn(`${TAG} providers read failed, showing none:`, describeForLog(providers.error));
    return { data: { ...withServices, providers: Array.isArray(providers.data) ? providers.data : [] }, error: null };
  } catch (error) {
    return { data: null, error: caught(error) };
  }
}

/** A provider's links, each with its type. */
export async function fetchProviderServices(providerId: string): Promise<DataResult<ProviderService[]>> {
  try {
    const { data, error } = await db.from<ProviderService>('provider_services').select(PROVIDER_LINK_COLUMNS).eq('provider_id', providerId);
    if (error) return { data: [], error };
    return { data: data ?? [], error: null };
  } catch (error) {
    return { data: [], error: caught(error) };
  }
}

/** Every provider of either type, in any state, with its account's name and e-mail; data null on failure. */
export async function fetchAdminProviders(): Promise<DataResult<AdminProvider[] | null>> {
  try {
    const { data, error } = await readAllRows(() => db.from<AdminProvider>('providers').select('id, user_id, provider_type, company_id, user:users!providers_user_id_fkey(full_name, email)'));
    if (error || !Array.isArray(data)) return { data: null, error: (error as QueryError | null) ?? { message: 'No rows' } };
    return { data, error: null };
  } catch (error) {
    return { data: null, error: caught(error) };
  }
}

/** The active doctors and trainers with the account columns the assignment screen checks and shows. */
export async function fetchServiceProviders(): Promise<DataResult<ServiceProviderRow[] | null>> {
  try {
    const { data, error } = await readAllRows(() =>
      db
        .from<ServiceProviderRow>('providers')
        .select('id, user_id, provider_type, specialty, is_active, user:users!providers_user_id_fkey(id, full_name, email, is_verified, is_active)')
        .eq('is_active', true)
        .in('provider_type', ['doctor', 'trainer']),
    );
    if (error || !Array.isArray(data)) return { data: null, error: (error as QueryError | null) ?? { message: 'No rows' } };
    return { data, error: null };
  } catch (error) {
    return { data: null, error: caught(error) };
  }
}

/** The links of these providers, each with its type's id and name. */
export async function fetchProviderLinks(providerIds: readonly string[]): Promise<DataResult<ProviderLinkRow[]>> {
  try {
    const { data, error } = await readOwned(providerIds, (chunk) =>
      db.from<ProviderLinkRow & { id: string }>('provider_services').select('id, provider_id, service_type_id, service_type:service_types(id, name)').in('provider_id', chunk),
    );
    if (error) return { data: [], error: error as QueryError };
    return { data: data ?? [], error: null };
  } catch (error) {
    return { data: [], error: caught(error) };
  }
}

// --------------------------------------------------------------------------------- writes --

/** Rights are the server's: an update or delete the policies let through to no row is a failure. */
function changedSomething(data: unknown): boolean {
  return Array.isArray(data) ? data.length > 0 : data !== null && data !== undefined;
}

const nowText = () => new Date().toISOString();

export async function createCompany(input: CompanyInput): Promise<DataResult<Company | null>> {
  try {
    const { data, error } = await db.from<Company>('companies').insert(companyRow(input)).select(COMPANY_COLUMNS).single();
    return { data: error ? null : (data ?? null), error };
  } catch (error) {
    return { data: null, error: caught(error) };
  }
}

export async function updateCompany(companyId: string, input: CompanyInput): Promise<WriteResult> {
  try {
    const { data, error } = await db
      .from('companies')
      .update({ ...companyRow(input), updated_at: nowText() })
      .eq('id', companyId)
      .select('id');
    if (error) return { error };
    return { error: changedSomething(data) ? null : NO_ROW_CHANGED };
  } catch (error) {
    return { error: caught(error) };
  }
}

/** Deletes the row alone; the database takes its links with it and sets its providers free. */
export async function deleteCompany(companyId: string): Promise<WriteResult> {
  return deleteRow('companies', companyId);
}

export async function createServiceType(input: ServiceTypeInput): Promise<DataResult<ServiceType | null>> {
  try {
    const { data, error } = await db.from<ServiceType>('service_types').insert(definedMembers(input)).select(SERVICE_TYPE_COLUMNS).single();
    return { data: error ? null : (data ?? null), error };
  } catch (error) {
    return { data: null, error: caught(error) };
  }
}

export async function updateServiceType(serviceTypeId: string, input: ServiceTypeInput): Promise<WriteResult> {
  try {
    const { data, error } = await db
      .from('service_types')
      .update({ ...definedMembers(input), updated_at: nowText() })
      .eq('id', serviceTypeId)
      .select('id');
    if (error) return { error };
    return { error: changedSomething(data) ? null : NO_ROW_CHANGED };
  } catch (error) {
    return { error: caught(error) };
  }
}

/** Deletes the row alone; a type still linked is refused by the database, whose error comes back. */
export async function deleteServiceType(serviceTypeId: string): Promise<WriteResult> {
  return deleteRow('service_types', serviceTypeId);
}

async function deleteRow(table: string, id: string): Promise<WriteResult> {
  try {
    const { data, error } = await db.from(table).delete().eq('id', id).select('id');
    if (error) return { error };
    return { error: changedSomething(data) ? null : NO_ROW_CHANGED };
  } catch (error) {
    return { error: caught(error) };
  }
}

/** Puts a provider into a company, or with null takes it out of its company. */
export async function setProviderCompany(providerId: string, companyId: string | null): Promise<WriteResult> {
  try {
    const { data, error } = await db
      .from('providers')
      .update({ company_id: companyId, updated_at: nowText() })
      .eq('id', providerId)
      .select('id');
    if (error) return { error };
    return { error: changedSomething(data) ? null : NO_ROW_CHANGED };
  } catch (error) {
    return { error: caught(error) };
  }
}

type LinkTable = { table: 'company_services' | 'provider_services'; owner: 'company_id' | 'provider_id' };

/**
 * Makes an owner's link set exactly `serviceTypeIds`. The missing pairs are added first (an upsert
 * on the unique pair, so pairs already there stay as they are), then the owner's links not in the
 * list are deleted, and the set is read back. Without a transaction a failure part-way leaves the
 * old links and perhaps some new ones, never fewer than were there: a failed save loses nothing.
 */
async function replaceLinks({ table, owner }: LinkTable, ownerId: string, serviceTypeIds: readonly string[]): Promise<WriteResult> {
  try {
    const wanted = [...new Set(serviceTypeIds)];
    if (wanted.length > 0) {
      const rows = wanted.map((service_type_id) => ({ [owner]: ownerId, service_type_id }));
      const added = await db.from(table).upsert(rows, { onConflict: `${owner},service_type_id` }).select('service_type_id');
      if (added.error) return { error: added.error };
      if (!Array.isArray(added.data) || added.data.length !== wanted.length) return { error: NO_ROW_CHANGED };
    }
    const removal = db.from(table).delete().eq(owner, ownerId);
    if (wanted.length > 0) removal.not('service_type_id', 'in', `(${wanted.map(quoteFilterValue).join(',')})`);
    const removed = await removal.select('service_type_id');
    if (removed.error) return { error: removed.error };
    // A delete the policies refuse reaches no row without an error: the stored set says whether it went through.
    const stored = await db.from<{ service_type_id: string }>(table).select('service_type_id').eq(owner, ownerId);
    if (stored.error) return { error: stored.error };
    const storedIds = new Set((stored.data ?? []).map((link) => link.service_type_id));
    const exact = storedIds.size === wanted.length && wanted.every((id) => storedIds.has(id));
    return { error: exact ? null : NO_ROW_CHANGED };
  } catch (error) {
    return { error: caught(error) };
  }
}

/** Makes the company's types exactly these (an empty list removes them all). */
export function setCompanyServices(companyId: string, serviceTypeIds: readonly string[]): Promise<WriteResult> {
  return replaceLinks({ table: 'company_services', owner: 'company_id' }, companyId, serviceTypeIds);
}

/** Makes the provider's types exactly these (an empty list removes them all). */
export function setProviderServices(providerId: string, serviceTypeIds: readonly string[]): Promise<WriteResult> {
  return replaceLinks({ table: 'provider_services', owner: 'provider_id' }, providerId, serviceTypeIds);
}
