/*
 * Turns an administrator's decision into a write and, only if that write reports success, into
 * matching changes of the list and the sheet. The three sheet decisions act on the person whose
 * sheet is open, while the two quick ones take an id and a name from the caller and mark that row
 * busy. A reported failure shows its error and leaves list and sheet as they were. The hook holds
 * no state of its own: everything it changes goes through the setters it is given.
 */
import { useCallback, type Dispatch, type SetStateAction } from 'react';

import type { AdminUserListItem } from '@/lib/adminUsers';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import {
  approveApplication,
  providerTypeLabel,
  quickApprove,
  quickReject,
  rejectApplication,
  requestDocuments,
  type ApplicantProviderType,
} from '@/lib/providerApplications';

/** The providers row the application sheet shows, as far as a document request changes it. */
export type SheetProviderRow = Record<string, unknown> & { application_status?: string | null; document_request_message?: string | null; document_request_date?: string | null };

export type ApplicationDecisionsOptions = {
  /** The person whose application sheet is open; the sheet's decisions do nothing without one. */
  applicationUser: AdminUserListItem | null;
  setUsers: Dispatch<SetStateAction<AdminUserListItem[]>>;
  closeSheet: () => void;
  setSheetProvider: Dispatch<SetStateAction<SheetProviderRow | null>>;
  /** The row whose quick decision is under way, or null. */
  setBusyRow: (id: string | null) => void;
};

/**
 * The administrators' five decisions on provider applications, each with its confirmations and
 * alerts. The writes, mails and audit rows are `lib/providerApplications`'s; this keeps the list
 * and the sheet in step with them.
 */
export function useApplicationDecisions({ applicationUser, setUsers, closeSheet, setSheetProvider, setBusyRow }: ApplicationDecisionsOptions) {
  const handleApproveUser = useCallback(
    async (message: string, providerType: ApplicantProviderType = 'doctor') => {
      // Kept in a constant so that the update and the alert after the write concern the same
      // person the write was for.
      const person = applicationUser;
      if (!person) return;
      const result = await approveApplication(person, message, providerType);
      if (!result.success) {
        showAlert('錯誤', result.error ?? '操作失敗，請稍後再試');
        return;
      }
      // The role reported by the write wins; without one the requested type is used, so a call
      // with only a message falls back to 'doctor'.
      const role = result.role ?? providerType;
      // The updater form works on the list as it stands after the write, so changes made meanwhile
      // are kept.
      setUsers((list) => list.map((item) => (item.id === person.id ? { ...item, is_verified: true, role } : item)));
      closeSheet();
      showAlert('成功', `已批准 ${person.name} 的帳戶為${providerTypeLabel(providerType)}`);
    },
    [applicationUser, closeSheet, setUsers],
  );

  /** Returns once the confirmation shows; the rejection runs when the administrator confirms. */
  const handleRejectUser = useCallback(
    async (reason: string) => {
      const person = applicationUser;
      if (!person) return;
      // Deliberately not awaited, so the caller's promise settles while the question is still
      // open. The person and reason are those of the moment of asking.
      void showConfirm('確認拒絕', `確定要拒絕 ${person.name} 的申請嗎？`, '確認拒絕', '取消', true).then(async (confirmed) => {
        if (!confirmed) return;
        const result = await rejectApplication(person, reason);
        if (!result.success) {
          showAlert('錯誤', result.error ?? '操作失敗，請稍後再試');
          return;
        }
        setUsers((list) => list.filter((item) => item.id !== person.id));
        closeSheet();
        showAlert('已拒絕', `已拒絕 ${person.name} 的申請`);
      });
    },
    [applicationUser, closeSheet, setUsers],
  );

  // Leaves the sheet open and changes the provider row it shows, so the request is visible there
  // at once.
  const handleRequestDocuments = useCallback(
    async (text: string) => {
      const person = applicationUser;
      if (!person) return;
      const result = await requestDocuments(person, text);
      if (!result.success) {
        showAlert('錯誤', result.error ?? '操作失敗，請稍後再試');
        return;
      }
      // The write's own time is preferred; this device's clock only fills in when none came back.
      const requestedAt = result.requestedAt ?? new Date().toISOString();
      // A sheet without a provider row stays that way, rather than gaining one made of these three
      // fields.
      setSheetProvider((row) => (row ? { ...row, application_status: 'documents_requested', document_request_message: text, document_request_date: requestedAt } : row));
      showAlert('成功', `已向 ${person.name} 發送文件要求`);
    },
    [applicationUser, setSheetProvider],
  );

  // Unlike the sheet's rejection, this promise lasts until the question is answered and the write
  // is over.
  const handleVerifyUser = useCallback(
    async (userId: string, name: string) => {
      if (!(await showConfirm('確認審核', `確定要批准 ${name} 的醫生/教練帳戶嗎？`, '批准', '取消'))) return;
      // Set only after the confirmation, so a cancelled question never touches the busy mark.
      setBusyRow(userId);
      try {
        const result = await quickApprove(userId);
        if (!result.success) {
          showAlert('錯誤', result.error ?? '操作失敗，請稍後再試');
          return;
        }
        // Only the verified flag changes; the role already in the list stays.
        setUsers((list) => list.map((item) => (item.id === userId ? { ...item, is_verified: true } : item)));
        showAlert('成功', `已批准 ${name} 的帳戶`);
      } finally {
        // Runs after success, after the early return above and after a throw, so the row cannot
        // stay busy.
        setBusyRow(null);
      }
    },
    [setBusyRow, setUsers],
  );

  const handleRejectUserQuick = useCallback(
    async (userId: string, name: string) => {
      if (!(await showConfirm('確認拒絕', `確定要拒絕 ${name} 的醫生/教練申請嗎？此操作將刪除該用戶。`, '拒絕', '取消', true))) return;
      setBusyRow(userId);
      try {
        const result = await quickReject(userId);
        if (!result.success) {
          showAlert('錯誤', result.error ?? '操作失敗，請稍後再試');
          return;
        }
        // The row leaves the list only after a successful write; a refused one stays and can be
        // tried again.
        setUsers((list) => list.filter((item) => item.id !== userId));
        showAlert('已拒絕', `已拒絕 ${name} 的申請`);
      } finally {
        setBusyRow(null);
      }
    },
    [setBusyRow, setUsers],
  );

  return { handleApproveUser, handleRejectUser, handleRequestDocuments, handleVerifyUser, handleRejectUserQuick };
}
