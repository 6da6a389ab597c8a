/*
 * Loads the users into one array in state and lets an administrator act on them. The counts and
 * the filtered rows are derived from that array at each render; a read replaces it, while the
 * active switch and the application decisions receive its setter to patch it. Reads of the list
 * and of an applicant's details each take a number from a ref counter, and an answer is applied
 * only while its number is still the latest. Saving in the edit sheet or creating in the add sheet
 * triggers a fresh read.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddUserModal } from '@/components/AddUserModal';
import { Icon } from '@/components/Icon';
import { AdminUserCard, UserCounters, UserTabChips } from '@/components/admin/AdminUserParts';
import { DirectoryPage, directoryStyles, EmptyList, LoadFailure, PageHeader, SearchBox } from '@/components/admin/DirectoryParts';
import { ApplicationDetailModal } from '@/components/ApplicationDetailModal';
import { DrawerMenu } from '@/components/DrawerMenu';
import { EditUserModal } from '@/components/EditUserModal';
import { useApplicationDecisions, type SheetProviderRow } from '@/hooks/useApplicationDecisions';
import { useFontScale } from '@/hooks/useFontScale';
import { useReloadOnFocus } from '@/hooks/useReloadOnFocus';
import {
  countAdminUsers,
  fetchAdminUserList,
  fetchApplicantDetails,
  filterAdminUsers,
  setUserActive,
  type AdminUserListItem,
  type AdminUserTab,
  type ApplicantDocument,
  type ApplicantProvider,
} from '@/lib/adminUsers';
import { colors } from '@/lib/colors';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';

/**
 * Every person of the system: search, role and pending tabs, counts, the active switch, and the
 * three sheets (application, edit, add). Writes change the held list in place; a load replaces it.
 */
export default function AdminUsersScreen() {
  const { scale } = useFontScale();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<AdminUserTab>('all');
  const [users, setUsers] = useState<AdminUserListItem[]>([]);
  // True only until the first accepted answer, failed or not. Later reads never set it again, so a
  // reload does not bring back the initial loading view or unmount the open sheets.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Id of the row whose write is running. The switch below and the decisions hook share this one
  // slot, and each card compares it with its own id.
  const [busyRow, setBusyRow] = useState<string | null>(null);
  const [applicationUser, setApplicationUser] = useState<AdminUserListItem | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);
  const [provider, setProvider] = useState<ApplicantProvider | null>(null);
  const [documents, setDocuments] = useState<ApplicantDocument[]>([]);
  const [detailLoading, setDetailLoading] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const [userToEdit, setUserToEdit] = useState<AdminUserListItem | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  // Only the newest read may change the screen: a slower older answer never overwrites it.
  const listRequest = useRef(0);
  // Counted apart from the list, so a list reload while the sheet is open does not discard the
  // details being read.
  const detailRequest = useRef(0);

  // A failed read keeps the list shown and says so inline with "重試".
  const applyList = useCallback((request: number, { data, error }: Awaited<ReturnType<typeof fetchAdminUserList>>) => {
    // If read 1 is slow and a refresh starts read 2, answer 1 finds 2 in the ref and stops here.
    // It leaves the flags alone too, so the refresh indicator stays until read 2 answers.
    if (request !== listRequest.current) return;
    if (data) setUsers(data);
    setLoadError(error);
    setLoading(false);
    setRefreshing(false);
  }, []);
  // The number is taken before the request goes out, so numbers follow the order of asking, not of
  // answering.
  const loadUsers = useCallback(async () => {
    const request = ++listRequest.current;
    applyList(request, await fetchAdminUserList());
  }, [applyList]);

  // First read on mount. applyList has no dependencies and keeps its identity, so state changes do
  // not run this again.
  useEffect(() => {
    const request = ++listRequest.current;
    void fetchAdminUserList().then((result) => applyList(request, result));
  }, [applyList]);
  // Stable, because loadUsers is; the focus hook, the retry button and both saving sheets share
  // it.
  const reload = useCallback(() => void loadUsers(), [loadUsers]);
  useReloadOnFocus(reload);

  // Only a pull shows the refresh indicator; applyList clears it on success and on failure.
  const refresh = () => {
    setRefreshing(true);
    void loadUsers();
  };

  // Opening a second applicant before the first has answered leaves the first answer with an old
  // number, so one person's documents cannot land under another's name.
  const loadProviderDetails = async (userId: string) => {
    const request = ++detailRequest.current;
    setDetailLoading(true);
    const details = await fetchApplicantDetails(userId);
    if (request !== detailRequest.current) return;
    setProvider(details.provider);
    setDocuments(details.documents);
    setDetailLoading(false);
  };

  const openUserDetails = (item: AdminUserListItem) => {
    setApplicationUser(item);
    setDetailOpen(true);
    void loadProviderDetails(item.id);
  };

  // Advancing the counter disowns a read still under way, which would otherwise refill the cleared
  // sheet. That dropped read no longer reaches its own reset of the loading flag, so it is reset
  // here.
  const closeDetailSheet = () => {
    detailRequest.current++;
    setDetailOpen(false);
    setDetailLoading(false);
    setApplicationUser(null);
    setProvider(null);
    setDocuments([]);
  };

  // An approval or a completed rejection closes the sheet and leaves its contents for the next opening.
  const hideDetailSheet = useCallback(() => setDetailOpen(false), []);

  // The sheet's actions work on applicationUser, while the quick buttons on a card pass the id and
  // name of their row and need no open sheet.
  const decisions = useApplicationDecisions({
    applicationUser,
    setUsers,
    closeSheet: hideDetailSheet,
    // A document request only marks the held row's status and request fields.
    setSheetProvider: setProvider as unknown as Dispatch<SetStateAction<SheetProviderRow | null>>,
    setBusyRow,
  });

  // Anything but true counts as inactive: null or false asks to enable (啟用), true asks to disable
  // (停用). Nothing is marked busy until the question is confirmed.
  const handleToggleStatus = async (userId: string, isActive: boolean | null) => {
    const next = isActive !== true;
    const verb = next ? '啟用' : '停用';
    if (!(await showConfirm('更改狀態', `確定要${verb}此用戶嗎？`, '確定', '取消'))) return;
    setBusyRow(userId);
    try {
      const result = await setUserActive(userId, next);
      if (!result.success) {
        showAlert('錯誤', result.error ?? '操作失敗');
        return;
      }
      // Patched only after the write succeeded, so a refused change leaves the row as it was.
      setUsers((list) => list.map((item) => (item.id === userId ? { ...item, is_active: next } : item)));
      showAlert('成功', `已${verb}用戶`);
    } finally {
      // Runs after the early return for a refused write as well, so the row does not stay busy.
      setBusyRow(null);
    }
  };

  const openEdit = (item: AdminUserListItem) => {
    setUserToEdit(item);
    setEditOpen(true);
  };

  // Counted over the whole list, not the filtered rows, so the figures hold still while the
  // administrator types or changes tab.
  const counts = countAdminUsers(users);
  const shown = filterAdminUsers(users, tab, search);

  return (
    <View style={directoryStyles.screen}>
      <DirectoryPage loading={loading} refreshing={refreshing} onRefresh={refresh} onMenu={() => setDrawerOpen(true)}>
        <PageHeader
          title="用戶管理"
          subtitle="管理系統所有用戶"
          action={
            <Pressable accessibilityRole="button" accessibilityLabel="新增" onPress={() => setAddOpen(true)} style={styles.addButton}>
              <Icon name="person-add-outline" size={20} color={colors.white} />
              <Text style={[styles.addText, { fontSize: scale(15) }]}>新增</Text>
            </Pressable>
          }
        />
        <SearchBox value={search} onChangeText={setSearch} placeholder="搜尋用戶..." />
        <UserTabChips tab={tab} pendingCount={counts.pending} onSelect={setTab} />
        <UserCounters total={counts.total} active={counts.active} pending={counts.pending} />
        {loadError ? <LoadFailure text={loadError} onRetry={reload} /> : null}
        {shown.length === 0 ? (
          <EmptyList icon="people-outline" text={tab === 'pending' ? '沒有待審核的用戶' : '沒有找到用戶'} />
        ) : (
          shown.map((item) => (
            <AdminUserCard
              key={item.id}
              item={item}
              busy={busyRow === item.id}
              onOpenDetails={() => openUserDetails(item)}
              onQuickApprove={() => void decisions.handleVerifyUser(item.id, item.name)}
              onQuickReject={() => void decisions.handleRejectUserQuick(item.id, item.name)}
              onEdit={() => openEdit(item)}
              onToggleStatus={() => void handleToggleStatus(item.id, item.is_active)}
            />
          ))
        )}
      </DirectoryPage>
      {loading ? null : (
        <>
          <ApplicationDetailModal
            visible={detailOpen}
            user={applicationUser}
            providerDetails={provider}
            documents={documents}
            isLoading={detailLoading}
            onApprove={decisions.handleApproveUser}
            onReject={decisions.handleRejectUser}
            onRequestDocuments={decisions.handleRequestDocuments}
            onClose={closeDetailSheet}
          />
          <EditUserModal
            visible={editOpen}
            user={userToEdit}
            onClose={() => {
              // Both are reset together, so the sheet does not keep the last user while hidden.
              setEditOpen(false);
              setUserToEdit(null);
            }}
            onSaved={reload}
          />
          <AddUserModal visible={addOpen} onClose={() => setAddOpen(false)} onCreated={reload} />
        </>
      )}
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 14, borderRadius: 12, backgroundColor: colors.primary },
  addText: { color: colors.white, fontWeight: '600' },
});
