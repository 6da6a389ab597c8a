import type { FoodCompany, FoodCompanyStatus } from '@/lib/careFoodTypes';
import type { FoodCompanyChanges, FoodCompanyInput } from '@/lib/careFood/companies';

/** The rules of the administrators' food company screen: counters, filter, form and toggle. */

export type CompanyFilter = 'all' | FoodCompanyStatus;

export const COMPANY_FILTERS: readonly { value: CompanyFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'active', label: '啟用' },
  { value: 'pending', label: '待審核' },
  { value: 'suspended', label: '已停用' },
];

export function companyCounters(companies: readonly FoodCompany[]): { total: number; active: number; pending: number; suspended: number } {
  const count = (status: string) => companies.filter((company) => company.status === status).length;
  return { total: companies.length, active: count('active'), pending: count('pending'), suspended: count('suspended') };
}

/**
 * The shown rows, in the loaded order. Name, English name, contact and account are compared in
 * lower case; region and phone as stored.
 */
export function filterCompanies(companies: readonly FoodCompany[], filter: CompanyFilter, search: string): FoodCompany[] {
  const needle = search.trim().toLowerCase();
  return companies.filter((company) => {
    if (filter !== 'all' && company.status !== filter) return false;
    if (!needle) return true;
    const lowered = [company.name, company.name_en, company.contact_person, company.account].some((field) => (field ?? '').toLowerCase().includes(needle));
    return lowered || (company.region ?? '').includes(needle) || (company.phone ?? '').includes(needle);
  });
}

/** Something, one "@", something, ".", something; no white space and no second "@" anywhere. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type CompanyForm = {
  name: string;
  name_en: string;
  contact_person: string;
  phone: string;
  email: string;
  address: string;
  region: string;
  account: string;
  password: string;
  license_number: string;
  status: FoodCompanyStatus | string;
};

export const EMPTY_COMPANY_FORM: CompanyForm = {
  name: '',
  name_en: '',
  contact_person: '',
  phone: '',
  email: '',
  address: '',
  region: '',
  account: '',
  password: '',
  license_number: '',
  status: 'active',
};

/** Editing starts from the row (missing values as empty text) and an empty password. */
export function formFromCompany(company: FoodCompany): CompanyForm {
  const text = (value: string | null | undefined) => value ?? '';
  return {
    name: text(company.name),
    name_en: text(company.name_en),
    contact_person: text(company.contact_person),
    phone: text(company.phone),
    email: text(company.email),
    address: text(company.address),
    region: text(company.region),
    account: text(company.account),
    password: '',
    license_number: text(company.license_number),
    status: company.status || 'active',
  };
}

/** The save's checks in their order; the first failing one's text, or null. */
export function checkCompanyForm(form: CompanyForm, adding: boolean): string | null {
  if (form.name.trim() === '') return '請輸入公司名稱';
  if (form.account.trim() === '') return '請輸入登入帳號';
  if (adding && form.password.trim() === '') return '新增公司時必須設定登入密碼';
  if (form.email !== '' && !EMAIL_PATTERN.test(form.email.trim())) return '請輸入有效的電郵地址';
  return null;
}

const fields = (form: CompanyForm) => ({
  name: form.name,
  name_en: form.name_en,
  contact_person: form.contact_person,
  phone: form.phone,
  email: form.email,
  address: form.address,
  region: form.region,
  account: form.account,
  license_number: form.license_number,
  status: form.status,
});

export const companyInput = (form: CompanyForm): FoodCompanyInput => ({ ...fields(form), password: form.password });

/** An empty password is left out, so the stored hash stays. */
export function companyChanges(form: CompanyForm): FoodCompanyChanges {
  return form.password === '' ? fields(form) : { ...fields(form), password: form.password };
}

/** The row toggle: an active company is suspended, any other made active. */
export function statusToggle(status: string): { action: '停用' | '啟用'; next: FoodCompanyStatus } {
  return status === 'active' ? { action: '停用', next: 'suspended' } : { action: '啟用', next: 'active' };
}

export function companyStatusColor(status: string, palette: { success: string; warning: string; error: string }): string {
  if (status === 'active') return palette.success;
  if (status === 'pending') return palette.warning;
  return palette.error;
}
