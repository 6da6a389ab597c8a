import { db, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import type { EditProviderRow, EditUserRow, ProviderDocument, UserWrite } from '@/lib/editUserForm';
import { shownErrorText } from '@/lib/shownError';
import { selectUserWithExtras, updateUserWithExtras } from '@/lib/userProfileFields';

/** Reads and writes of the administrators' edit-user sheet. Never throws: results carry the Chinese text to show. */

const TAG = '[EditUserModal]';

export const USER_COLUMNS = 'id, full_name, email, phone, date_of_birth, gender, role, is_verified, is_active, medical_history';
export const PROVIDER_COLUMNS = 'id, specialty, license_number, years_experience, bio, bio_cn, certifications, consultation_fee';
export const DOCUMENT_COLUMNS = 'id, document_type, document_name, document_url, uploaded_at, verified';

export const LOAD_FAILED = '無法載入用戶資料';
export const DOCUMENTS_FAILED = '無法載入證書';
const WRITE_FAILED = '操作失敗，請稍後再試';

export type EditUserData = {
  user: EditUserRow;
  /** The person's `providers` row; none for a client, or for a provider without one. */
  provider: EditProviderRow | null;
  documents: ProviderDocument[];
  /** The certificates could not be read: the rest of the sheet is sound, that list is not. */
  documentsError: string | null;
};

/** The text a person sees for a refused write; the server's English stays in the log. */
function refusalText(error: unknown): string {
  const code = queryErrorCode(error);
  // The server refuses a new phone number another account already holds (the number of a
  // phone-and-password account is its sign-in, and moves with an administrator's change).
  if (code === '42501' && /another account holds this phone number/i.test(queryErrorMessage(error))) return '此電話號碼已被其他帳戶使用';
  if (code === '42501') return '您沒有權限執行此操作';
  if (code === '22007' || code === '22008') return '出生日期無效';
  return shownErrorText(error, WRITE_FAILED, TAG);
}

export async function loadProviderDocuments(providerId: string): Promise<{ data: ProviderDocument[]; error: string | null }> {
  try {
    const { data, error } = await db.from('provider_documents').select(DOCUMENT_COLUMNS).eq('provider_id', providerId).order('uploaded_at', { ascending: false });
    if (error) {
      console.error(`${TAG} Error loading documents:`, queryErrorCode(error) || 'no code');
      return { data: [], error: DOCUMENTS_FAILED };
    }
    return { data: (data as ProviderDocument[] | null) ?? [], error: null };
  } catch (error) {
    console.error(`${TAG} Exception loading documents:`, error instanceof Error ? error.name : 'unknown');
    return { data: [], error: DOCUMENTS_FAILED };
  }
}

/**
 * The person's row and, for a doctor or trainer, the `providers` row and its certificates. A failed
 * read of either row (or no `users` row at all) is a failed load: the sheet then offers no save,
 * since its form would hold nothing but placeholders.
 */
export async function loadEditUser(userId: string, isProvider: boolean): Promise<{ data: EditUserData | null; error: string | null }> {
  try {
    const read = await selectUserWithExtras<EditUserRow>(USER_COLUMNS, { column: 'id', value: userId });
    if (read.error || !read.data) {
      console.error(`${TAG} Error loading user:`, read.error ? queryErrorCode(read.error) || 'no code' : 'no row');
      return { data: null, error: LOAD_FAILED };
    }
    if (!isProvider) return { data: { user: read.data, provider: null, documents: [], documentsError: null }, error: null };

    const providerRead = await db.from('providers').select(PROVIDER_COLUMNS).eq('user_id', userId).maybeSingle();
    if (providerRead.error && queryErrorCode(providerRead.error) !== 'PGRST116') {
      console.error(`${TAG} Error loading provider:`, queryErrorCode(providerRead.error) || 'no code');
      return { data: null, error: LOAD_FAILED };
    }
    const provider = providerRead.error ? null : ((providerRead.data as EditProviderRow | null) ?? null);
    if (!provider) return { data: { user: read.data, provider: null, documents: [], documentsError: null }, error: null };

    const documents = await loadProviderDocuments(provider.id);
    return { data: { user: read.data, provider, documents: documents.data, documentsError: documents.error }, error: null };
  } catch (error) {
    console.error(`${TAG} Exception loading data:`, error instanceof Error ? error.name : 'unknown');
    return { data: null, error: LOAD_FAILED };
  }
}

/**
 * The save: the `users` row first, then the `providers` row when there is one. A write that
 * changes no row (the server's rights hide it, or it is gone) fails like a refused one. A failed
 * `providers` write leaves the `users` row as written; saving again writes both again.
 */
export async function saveEditUser(
  userId: string,
  write: UserWrite,
  provider: { id: string; payload: Record<string, unknown> } | null,
): Promise<{ success: boolean; error: string | null }> {
  try {
    const saved = await updateUserWithExtras(userId, write.base, write.history, write.extras);
    if (saved.error) {
      console.error(`${TAG} Error updating user:`, queryErrorCode(saved.error) || 'no code');
      return { success: false, error: `無法更新用戶資料：${refusalText(saved.error)}` };
    }
    if (provider) {
      const { data, error } = await db.from('providers').update(provider.payload).eq('id', provider.id).select('id');
      if (error || !Array.isArray(data) || data.length === 0) {
        console.error(`${TAG} Error updating provider:`, error ? queryErrorCode(error) || 'no code' : 'no row changed');
        return { success: false, error: `無法更新專業資料：${error ? refusalText(error) : WRITE_FAILED}` };
      }
    }
    return { success: true, error: null };
  } catch (error) {
    console.error(`${TAG} Exception saving:`, error instanceof Error ? error.name : 'unknown');
    return { success: false, error: '儲存時發生錯誤' };
  }
}

/** Sets one certificate's verification at once; the row is asked back, so a hidden or gone row fails. */
export async function setDocumentVerified(documentId: string, verified: boolean): Promise<{ success: boolean; error: string | null }> {
  try {
    const { data, error } = await db.from('provider_documents').update({ verified }).eq('id', documentId).select('id');
    if (error || !Array.isArray(data) || data.length === 0) {
      console.error(`${TAG} Error toggling verified:`, error ? queryErrorCode(error) || 'no code' : 'no row changed');
      return { success: false, error: '無法更新核實狀態' };
    }
    return { success: true, error: null };
  } catch (error) {
    console.error(`${TAG} Error toggling verified:`, error instanceof Error ? error.name : 'unknown');
    return { success: false, error: '無法更新核實狀態' };
  }
}
