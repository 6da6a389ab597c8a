import { colors } from '@/lib/colors';
import { db, describeForLog, queryErrorCode } from '@/lib/dbClient';
import { shownErrorText } from '@/lib/shownError';
import type { UserRole } from '@/lib/types';

/** One person of the administrators' user list, with the placeholders standing in the record itself. */
export type AdminUserListItem = {
  id: string;
  name: string;
  email: string;
  role: UserRole;
  is_verified: boolean | null;
  is_active: boolean | null;
  createdAt: string | null;
};

export const UNKNOWN_NAME = 'Unknown';
export const NO_EMAIL = 'N/A';

type UserListRow = {
  id: string;
  full_name?: string | null;
  email?: string | null;
  role?: string | null;
  is_verified?: boolean | null;
  is_active?: boolean | null;
  created_at?: string | null;
};

export function toAdminUserListItem(row: UserListRow): AdminUserListItem {
  return {
    id: row.id,
    name: row.full_name || UNKNOWN_NAME,
    email: row.email || NO_EMAIL,
    role: ((row.role || 'client') as UserRole),
    is_verified: row.is_verified ?? null,
    is_active: row.is_active ?? null,
    createdAt: row.created_at ?? null,
  };
}

/** A doctor or trainer whose `is_verified` is not true (false or never written); `providers` plays no part. */
export function isPendingApplicant(item: Pick<AdminUserListItem, 'role' | 'is_verified'>): boolean {
  return (item.role === 'doctor' || item.role === 'trainer') && item.is_verified !== true;
}

// ---- The user administration list: tabs, search, counts and its reads and writes ----

export type AdminUserTab = 'all' | 'pending' | 'client' | 'doctor' | 'trainer' | 'admin';

/** The tab chips in their order; the pending chip's label carries the pending count. */
export const ADMIN_USER_TABS: { key: AdminUserTab; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '待審核' },
  { key: 'client', label: '客戶' },
  { key: 'doctor', label: '醫生' },
  { key: 'trainer', label: '教練' },
  { key: 'admin', label: '管理員' },
];

/** The role badge, avatar and tab colouring: any role the console does not know reads as a client. */
export function roleBadge(role: string): { label: string; color: string } {
  switch (role) {
    case 'doctor':
      return { label: '醫生', color: colors.doctor };
    case 'trainer':
      return { label: '教練', color: colors.trainer };
    case 'admin':
      return { label: '管理員', color: colors.admin };
    default:
      return { label: '客戶', color: colors.primary };
  }
}

/**
 * The search compares lower-cased texts as typed, blanks included: the placeholders are searched
 * too, so "n/a" finds the people without a stored e-mail.
 */
export function matchesUserSearch(item: Pick<AdminUserListItem, 'name' | 'email'>, search: string): boolean {
  const text = search.toLowerCase();
  return item.name.toLowerCase().includes(text) || item.email.toLowerCase().includes(text);
}

/** The rows a tab and search show, in the loaded order (newest registration first). */
export function filterAdminUsers(users: AdminUserListItem[], tab: AdminUserTab, search: string): AdminUserListItem[] {
  return users.filter((item) => {
    if (!matchesUserSearch(item, search)) return false;
    if (tab === 'all') return true;
    if (tab === 'pending') return isPendingApplicant(item);
    return item.role === tab;
  });
}

/** Counted over the whole loaded list: neither the tab nor the search changes them. */
export function countAdminUsers(users: AdminUserListItem[]): { total: number; active: number; pending: number } {
  return {
    total: users.length,
    active: users.filter((item) => item.is_active === true).length,
    pending: users.filter(isPendingApplicant).length,
  };
}

const TAG = '[AdminUsers]';
const LIST_COLUMNS = 'id, full_name, email, role, is_verified, is_active, created_at';
// What the application sheet shows of an applicant's providers row, and the row's id for its documents.
const PROVIDER_COLUMNS =
  'id, provider_type, application_status, specialty, license_number, years_experience, education, credentials, bio, certifications, document_request_message, document_request_date';
const DOCUMENT_COLUMNS = 'id, document_type, document_name, document_url, verified, uploaded_at';


/** Every `users` row as a list item, newest registration first (rows without a date last). */
export async function fetchAdminUserList(): Promise<{ data: AdminUserListItem[] | null; error: string | null }> {
  try {
    const { data, error } = await db.from<UserListRow>('users').select(LIST_COLUMNS).order('created_at', { ascending: false });
    if (error) {
      console.error(`${TAG} user list error:`, describeForLog(error));
      return { data: null, error: '無法載入用戶列表' };
    }
    return { data: (data ?? []).map(toAdminUserListItem), error: null };
  } catch (error) {
    console.error(`${TAG} user list exception:`, String(error));
    return { data: null, error: '載入用戶時發生錯誤' };
  }
}

/**
 * Switches one account on or off. The changed row is asked back: a write the backend let through
 * on no row (a row gone meanwhile, or a right the server withheld) is a failure, not a success.
 * The server's own Chinese refusal (the super administrator is never switched off) is shown as it is.
 */
export async function setUserActive(userId: string, active: boolean): Promise<{ success: boolean; error: string | null }> {
  try {
    const { data, error } = await db.from('users').update({ is_active: active }).eq('id', userId).select('id');
    if (error) {
      console.error(`${TAG} status update error:`, describeForLog(error));
      return { success: false, error: shownErrorText(error, '無法更新用戶狀態', TAG) };
    }
    if (!Array.isArray(data) || data.length === 0) {
      console.warn(`${TAG} status update changed no row`);
      return { success: false, error: '無法更新用戶狀態' };
    }
    return { success: true, error: null };
  } catch (error) {
    console.error(`${TAG} status update exception:`, String(error));
    return { success: false, error: '操作失敗' };
  }
}

type Certification = string | { name?: string | null };

/** The applicant's `providers` row as far as the application sheet shows it. */
export type ApplicantProvider = {
  id: string;
  provider_type: string | null;
  application_status: string | null;
  specialty: string | null;
  license_number: string | null;
  years_experience: number | null;
  education: string | null;
  credentials: string | null;
  bio: string | null;
  certifications: Certification[] | null;
  document_request_message: string | null;
  document_request_date: string | null;
};

export type ApplicantDocument = { id: string; document_type: string | null; document_name: string | null; document_url: string | null; verified: boolean | null; uploaded_at: string | null };

/**
 * The applicant's providers row and uploaded documents, newest first. A person without a providers
 * row gets neither (the backend's "no row" answer is no failure); other failed reads are logged
 * and leave the sheet without what they would have given. Never fails to the screen.
 */
export async function fetchApplicantDetails(userId: string): Promise<{ provider: ApplicantProvider | null; documents: ApplicantDocument[] }> {
  try {
    const { data: provider, error } = await db.from<ApplicantProvider>('providers').select(PROVIDER_COLUMNS).eq('user_id', userId).single();
    if (error) {
      if (queryErrorCode(error) !== 'PGRST116') console.error(`${TAG} provider details error:`, describeForLog(error));
      return { provider: null, documents: [] };
    }
    if (!provider) return { provider: null, documents: [] };
    const listed = await db.from<ApplicantDocument>('provider_documents').select(DOCUMENT_COLUMNS).eq('provider_id', provider.id).order('uploaded_at', { ascending: false });
    if (listed.error) console.error(`${TAG} documents error:`, describeForLog(listed.error));
    return { provider, documents: listed.error ? [] : (listed.data ?? []) };
  } catch (error) {
    console.error(`${TAG} provider details exception:`, String(error));
    return { provider: null, documents: [] };
  }
}
