import type { AdminUserListItem } from '@/lib/adminUsers';
import { NO_EMAIL } from '@/lib/adminUsers';
import { db, queryErrorMessage } from '@/lib/dbClient';
import { invokeEdgeFunction, supabase } from '@/lib/supabase';

const TAG = '[AdminUsers]';

export type ProviderApplicationStatus = 'pending' | 'documents_requested' | 'approved' | 'rejected';
export type AdminEmailType = 'approval' | 'rejection' | 'document_request';
export type AdminActionType = 'approve' | 'reject' | 'request_documents';
export type ApplicantProviderType = 'doctor' | 'trainer';

export type AdminEmailRequest = { to: string; subject: string; type: AdminEmailType; recipientName: string; message: string; providerType: string };

/** A decision's outcome; `error` is the Chinese text to show the administrator. */
export type DecisionResult = { success: boolean; error: string | null };

const SUBJECT_ENDINGS: Record<AdminEmailType, string> = {
  approval: '帳戶申請已獲批准',
  rejection: '帳戶申請未獲批准',
  document_request: '帳戶申請需要補充文件',
};

/** "教練" for a trainer, "醫生" for anything else. */
export function providerTypeLabel(type: string | null | undefined): string {
  return type === 'trainer' ? '教練' : '醫生';
}

export function adminEmailSubject(type: AdminEmailType, providerType: string): string {
  return `您的${providerTypeLabel(providerType)}${SUBJECT_ENDINGS[type]}`;
}

/** The audit text of an approval: "Approved as trainer: " and the message as typed. */
export function approvalAuditMessage(providerType: string, message: string): string {
  return `Approved as ${providerType}: ${message}`;
}

const nowText = () => new Date().toISOString();
const fail = (error: string): DecisionResult => ({ success: false, error });
const OK: DecisionResult = { success: true, error: null };

/**
 * Mails an applicant through "send-admin-email". Never throws and never blocks a decision: the
 * caller ignores the outcome. An applicant with no stored e-mail (the record's "N/A") gets none.
 */
export async function sendAdminEmail(
  to: string,
  subject: string,
  type: AdminEmailType,
  recipientName: string,
  message: string,
  providerType: string,
): Promise<{ success: true; data: unknown } | { success: false; error: string; skipped: true }> {
  try {
    if (!to || to === NO_EMAIL) {
      console.log(`${TAG} ${type} e-mail skipped: no stored e-mail`);
      return { success: false, error: 'no e-mail', skipped: true };
    }
    console.log(`${TAG} sending ${type} e-mail:`, subject);
    const request: AdminEmailRequest = { to, subject, type, recipientName, message, providerType };
    const { data, error } = await invokeEdgeFunction('send-admin-email', request);
    if (error) {
      console.warn(`${TAG} ${type} e-mail skipped:`, error.message);
      return { success: false, error: error.message ?? '發送失敗', skipped: true };
    }
    console.log(`${TAG} ${type} e-mail sent`);
    return { success: true, data };
  } catch (error) {
    console.warn(`${TAG} ${type} e-mail skipped:`, String(error));
    return { success: false, error: String(error), skipped: true };
  }
}

/**
 * Writes one audit row for the signed-in administrator. Without a backend sign-in or a `users` row
 * of that account nothing is written. The backend insists the row names the caller. Never throws.
 */
export async function recordAdminAction(targetUserId: string, actionType: AdminActionType, message: string): Promise<void> {
  try {
    const { data: auth } = await supabase.auth.getUser();
    const accountId = auth?.user?.id;
    if (!accountId) return;
    const { data: me } = await db.from<{ id: string }>('users').select('id').eq('auth_id', accountId).single();
    if (!me?.id) return;
    const { error } = await db.from('admin_actions').insert({ admin_id: me.id, target_user_id: targetUserId, action_type: actionType, message });
    if (error) console.warn(`${TAG} audit row not written:`, queryErrorMessage(error));
  } catch (error) {
    console.error(`${TAG} recordAdminAction error:`, String(error));
  }
}

/** Changes `users` rows by id and asks the changed row back: a write the backend let through on no row is a failure. */
async function updateUser(id: string, values: Record<string, unknown>): Promise<boolean> {
  const { data, error } = await db.from('users').update(values).eq('id', id).select('id');
  if (error) console.error(`${TAG} users update error:`, queryErrorMessage(error));
  return !error && Array.isArray(data) && data.length > 0;
}

async function updateProviders(userId: string, values: Record<string, unknown>): Promise<{ error: string | null }> {
  const { error } = await db.from('providers').update(values).eq('user_id', userId);
  if (error) console.error(`${TAG} providers update error:`, queryErrorMessage(error));
  return { error: error ? queryErrorMessage(error) : null };
}

async function deleteApplicantRows(userId: string): Promise<boolean> {
  const providers = await db.from('providers').delete().eq('user_id', userId);
  if (providers.error) console.warn(`${TAG} providers delete error:`, queryErrorMessage(providers.error));
  const { data, error } = await db.from('users').delete().eq('id', userId).select('id');
  if (error) console.error(`${TAG} users delete error:`, queryErrorMessage(error));
  return !error && Array.isArray(data) && data.length > 0;
}

const approvedProviderFields = () => ({ is_active: true, is_accepting_patients: true, application_status: 'approved', approval_date: nowText() });

/**
 * Approves an application as the chosen type. When the `providers` row cannot be made active the
 * `users` change is undone: a verified provider nobody can book is worse than a pending one.
 */
export async function approveApplication(applicant: AdminUserListItem, message: string, providerType: ApplicantProviderType = 'doctor'): Promise<DecisionResult & { role?: ApplicantProviderType }> {
  try {
    const role: ApplicantProviderType = providerType === 'trainer' ? 'trainer' : 'doctor';
    if (!(await updateUser(applicant.id, { is_verified: true, role }))) return fail('無法更新用戶狀態');
    const { error } = await updateProviders(applicant.id, { ...approvedProviderFields(), provider_type: providerType });
    if (error) {
      await updateUser(applicant.id, { is_verified: applicant.is_verified ?? false, role: applicant.role });
      return fail('無法更新用戶狀態');
    }
    await sendAdminEmail(applicant.email, adminEmailSubject('approval', providerType), 'approval', applicant.name, message, providerType);
    await recordAdminAction(applicant.id, 'approve', approvalAuditMessage(providerType, message));
    return { ...OK, role };
  } catch (error) {
    console.error(`${TAG} approve error:`, String(error));
    return fail('操作失敗，請稍後再試');
  }
}

/**
 * Rejects an application: marks the `providers` row, deletes both rows, and only once the `users`
 * row is gone mails the applicant and audits, so a failed deletion sends no rejection.
 */
export async function rejectApplication(applicant: AdminUserListItem, reason: string): Promise<DecisionResult> {
  try {
    await updateProviders(applicant.id, { application_status: 'rejected', rejection_date: nowText(), rejection_reason: reason });
    if (!(await deleteApplicantRows(applicant.id))) return fail('無法刪除用戶');
    await sendAdminEmail(applicant.email, adminEmailSubject('rejection', applicant.role), 'rejection', applicant.name, reason, applicant.role);
    await recordAdminAction(applicant.id, 'reject', reason);
    return OK;
  } catch (error) {
    console.error(`${TAG} reject error:`, String(error));
    return fail('操作失敗，請稍後再試');
  }
}

/** Asks an applicant for more documents; the applicant stays pending. */
export async function requestDocuments(applicant: AdminUserListItem, text: string): Promise<DecisionResult & { requestedAt?: string }> {
  try {
    const requestedAt = nowText();
    const { error } = await updateProviders(applicant.id, { application_status: 'documents_requested', document_request_message: text, document_request_date: requestedAt });
    if (error) return fail('無法更新申請狀態');
    await sendAdminEmail(applicant.email, adminEmailSubject('document_request', applicant.role), 'document_request', applicant.name, text, applicant.role);
    await recordAdminAction(applicant.id, 'request_documents', text);
    return { ...OK, requestedAt };
  } catch (error) {
    console.error(`${TAG} request documents error:`, String(error));
    return fail('操作失敗，請稍後再試');
  }
}

/** Approves from the list: verified, provider row active; type and role unchanged; no mail, no audit. */
export async function quickApprove(userId: string): Promise<DecisionResult> {
  try {
    const { data: before } = await db.from<{ is_verified: boolean | null }>('users').select('is_verified').eq('id', userId).maybeSingle();
    if (!(await updateUser(userId, { is_verified: true }))) return fail('無法更新用戶狀態');
    const { error } = await updateProviders(userId, approvedProviderFields());
    if (error) {
      await updateUser(userId, { is_verified: before?.is_verified ?? false });
      return fail('無法更新用戶狀態');
    }
    return OK;
  } catch (error) {
    console.error(`${TAG} quick approve error:`, String(error));
    return fail('操作失敗，請稍後再試');
  }
}

/** Rejects from the list: both rows deleted, nothing recorded and no mail. */
export async function quickReject(userId: string): Promise<DecisionResult> {
  try {
    return (await deleteApplicantRows(userId)) ? OK : fail('無法刪除用戶');
  } catch (error) {
    console.error(`${TAG} quick reject error:`, String(error));
    return fail('操作失敗，請稍後再試');
  }
}
