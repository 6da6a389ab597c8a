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
