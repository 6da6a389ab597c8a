/*
 * Shows the service types as cards an administrator can search, add to, edit, switch on or off and
 * delete. `rows` is the one list behind the screen: the counters, the search result and the cards
 * are worked out from it on each render. A load replaces it whole through `apply`, while the edit,
 * add, toggle and delete paths patch only the row concerned, with no reload from here. Add and
 * edit share one form sheet, which reaches the list through the callbacks handed to it; toggle and
 * delete start from the card's own buttons.
 */
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Counter, Counters, DirectoryPage, directoryStyles, EmptyList, LoadFailure, PageHeader, SearchBox } from '@/components/admin/DirectoryParts';
import { ServiceTypeFormModal } from '@/components/admin/ServiceTypeFormModal';
import { DrawerMenu } from '@/components/DrawerMenu';
import { useFontScale } from '@/hooks/useFontScale';
import { removeRow, useFormSheet } from '@/hooks/useFormSheet';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import {
  DEFAULT_SERVICE_ICON,
  EMPTY_SERVICE_TYPE_FORM,
  isActiveRow,
  matchesServiceTypeSearch,
  serviceTypeFields,
  serviceTypeFormFrom,
} from '@/lib/companyRules';
import { createServiceType, deleteServiceType, fetchAllServiceTypes, updateServiceType, type ServiceType } from '@/lib/companyService';
import { showAlert, showChoice } from '@/lib/crossPlatformAlert';
import { describeForLog } from '@/lib/dbClient';
import { knownIcon } from '@/lib/iconGlyphs';

const TAG = '[AdminServices]';
/**
 * Also handed to the form sheet and to `removeRow`, so their failures carry the same tag as the
 * ones logged directly here.
 */
const log = (what: string, error: unknown) => console.error(`${TAG} ${what}`, describeForLog(error));

/** The catalogue read; null when it threw. */
async function readServiceTypes() {
  try {
    // The `await` has to stay: returning the bare promise would let a rejection skip this `catch`
    // and reach the caller instead of becoming null.
    return await fetchAllServiceTypes();
  } catch (error) {
    console.error(`${TAG} Exception:`, describeForLog(error));
    return null;
  }
}

/** The catalogue of service types: list, counters, search, add, edit, switch on and off, delete. */
export default function AdminServicesScreen() {
  const { scale } = useFontScale();
  // Holds the full catalogue, never the filtered one; the search works on a copy, so clearing the
  // box brings the other rows back without a read.
  const [rows, setRows] = useState<ServiceType[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Each opening mounts the form afresh, icon grid closed.
  const form = useFormSheet(EMPTY_SERVICE_TYPE_FORM, {
    // Null means the form may be sent, a string is the reason it may not. The name is trimmed
    // first, so a name of three spaces is refused like an empty one.
    check: (typed) => (typed.name.trim() ? null : '請輸入服務類型名稱'),
    // The second argument of `serviceTypeFields` tells an edit (true) from a new entry (false);
    // keep it in step with the call it feeds.
    update: (id, typed) => updateServiceType(id, serviceTypeFields(typed, true)),
    create: (typed) => createServiceType(serviceTypeFields(typed, false)),
    onUpdated: (id, typed) => {
      // Built by the same call as the fields sent to `updateServiceType`, so the card shows what
      // was written and not the raw typed text. Passing false here could make the two differ.
      const fields = serviceTypeFields(typed, true);
      setRows((list) => list.map((row) => (row.id === id ? ({ ...row, ...fields } as ServiceType) : row)));
    },
    // A new row goes to the end whatever its sort number, and stays there until a load replaces
    // the list.
    onCreated: (row) => setRows((list) => [...list, row]),
    texts: { updated: '服務類型已更新', updateFailed: '無法更新服務類型', created: '服務類型已新增', createFailed: '無法新增服務類型' },
    log,
  });

  // A failed load keeps the list shown before and says so inline.
  const apply = useCallback((read: Awaited<ReturnType<typeof readServiceTypes>>) => {
    // A read ends in one of three ways: null after a throw, already logged by `readServiceTypes`;
    // a result carrying an error, logged here; or data. The first two only raise the flag and
    // leave `rows` alone.
    if (!read) {
      setLoadFailed(true);
    } else if (read.error) {
      console.error(`${TAG} Error loading service types:`, describeForLog(read.error));
      setLoadFailed(true);
    } else {
      // Clearing the flag together with the new rows takes the failure line away after a retry
      // that worked.
      setRows(read.data);
      setLoadFailed(false);
    }
  }, []);
  // `reload` serves the retry button and `refresh` the pull gesture; both are given the same read
  // and the same `apply`.
  const { loading, refreshing, reload, refresh } = useScreenLoad(readServiceTypes, apply);

  const handleToggleActive = async (row: ServiceType) => {
    // The target state is fixed before the request, so the value sent and the value later put in
    // the list are the same one.
    const next = !isActiveRow(row);
    try {
      const { error } = await updateServiceType(row.id, { is_active: next });
      // A failure can come back as a returned error or as a throw, and each has its own message.
      // Returning here leaves the card in its old state.
      if (error) {
        console.error(`${TAG} toggle failed:`, describeForLog(error));
        showAlert('錯誤', '無法更新狀態');
        return;
      }
      // The change is shown only after the write succeeded, so there is nothing to roll back.
      // Mapping over the current `list` and not the captured `rows` keeps changes made to other
      // rows during the wait.
      setRows((list) => list.map((r) => (r.id === row.id ? { ...r, is_active: next } : r)));
    } catch (error) {
      console.error(`${TAG} toggle exception:`, describeForLog(error));
      showAlert('錯誤', '操作失敗');
    }
  };

  const handleDelete = async (row: ServiceType) => {
    const choice = await showChoice('確認刪除', `確定要刪除「${row.name}」嗎？此操作無法復原。`, [
      { text: '取消', style: 'cancel' },
      { text: '刪除', style: 'destructive' },
    ]);
    // The answer is the position of the chosen button: 0 is 取消 and 1 is 刪除. Anything but 1 stops
    // here, so reordering the buttons means changing this number too.
    if (choice !== 1) return;
    // The row leaves the list through `onRemoved`, not before the call, and the failure text
    // mentions companies still using the type as a possible cause.
    await removeRow({
      remove: () => deleteServiceType(row.id),
      onRemoved: () => setRows((list) => list.filter((r) => r.id !== row.id)),
      texts: { removed: '服務類型已刪除', failed: '無法刪除服務類型，可能有公司正在使用此服務類型' },
      log,
    });
  };

  // Counted over the whole list, so typing in the search box does not move the counters. With 5
  // rows of which 3 are active they read 5, 3 and 2.
  const activeCount = rows.filter(isActiveRow).length;
  const visible = rows.filter((row) => matchesServiceTypeSearch(row, search));

  // An empty result has two meanings. With search text it says nothing matched; without it the
  // list itself is empty, and the message offers the add button. The failure line sits above the
  // cards and does not replace them.
  return (
    <View style={directoryStyles.screen}>
      <DirectoryPage loading={loading} refreshing={refreshing} onRefresh={() => void refresh()} onMenu={() => setDrawerOpen(true)}>
        <PageHeader
          title="服務類型管理"
          subtitle="管理系統中的服務類型"
          action={
            <Pressable accessibilityRole="button" accessibilityLabel="綁定服務者" onPress={() => router.push('/admin/provider-services')} style={styles.linkButton}>
              <Icon name="link" size={18} color={colors.white} />
              <Text style={[styles.linkText, { fontSize: scale(14) }]}>綁定服務者</Text>
            </Pressable>
          }
        />
        <Counters>
          <Counter label="總數" value={rows.length} />
          <Counter label="啟用中" value={activeCount} color={colors.success} />
          <Counter label="已停用" value={rows.length - activeCount} color={colors.textLight} />
        </Counters>
        <SearchBox value={search} onChangeText={setSearch} placeholder="搜尋服務類型..." onAdd={form.openAdd} addLabel="新增服務類型" />
        {loadFailed ? <LoadFailure text="無法載入服務類型" onRetry={() => void reload()} /> : null}
        {visible.length === 0 ? (
          search ? (
            <EmptyList icon="list-outline" text="沒有找到匹配的服務類型" />
          ) : (
            <EmptyList icon="list-outline" text="尚未新增任何服務類型" action={{ label: '新增服務類型', onPress: form.openAdd }} />
          )
        ) : (
          visible.map((row) => <ServiceTypeRow key={row.id} row={row} onEdit={() => form.openEdit(row.id, serviceTypeFormFrom(row))} onToggle={() => void handleToggleActive(row)} onDelete={() => void handleDelete(row)} />)
        )}
      </DirectoryPage>
      <ServiceTypeFormModal key={form.openings} {...form.sheet} />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * Draws one card and keeps no state of its own; the three buttons only call back to the screen,
 * which owns the list. The English name and the description are left out when empty, and a missing
 * sort number shows as 0.
 */
function ServiceTypeRow({ row, onEdit, onToggle, onDelete }: { row: ServiceType; onEdit: () => void; onToggle: () => void; onDelete: () => void }) {
  const { scale } = useFontScale();
  const active = isActiveRow(row);
  // Tints the icon only. The badge names the present state while the toggle button names the
  // action, so an active row reads 啟用 in its badge and 停用 on its button.
  const tone = active ? colors.primary : colors.textLight;
  return (
    <View style={directoryStyles.card}>
      <View style={styles.rowHead}>
        <View style={[styles.iconTile, { backgroundColor: active ? colors.infoLight : colors.divider }]}>
          <Icon name={knownIcon(row.icon) ?? DEFAULT_SERVICE_ICON} size={24} color={tone} />
        </View>
        <View style={styles.rowNames}>
          <Text style={[styles.rowName, { fontSize: scale(17) }]}>{row.name}</Text>
          {row.name_en ? <Text style={[styles.rowNameEn, { fontSize: scale(13) }]}>{row.name_en}</Text> : null}
        </View>
        <View style={[styles.badge, { backgroundColor: active ? colors.successLight : colors.divider }]}>
          <View style={[styles.dot, { backgroundColor: active ? colors.success : colors.textLight }]} />
          <Text style={[styles.badgeText, { color: active ? colors.success : colors.textLight, fontSize: scale(12) }]}>{active ? '啟用' : '停用'}</Text>
        </View>
      </View>
      {row.description ? (
        <Text style={[styles.description, { fontSize: scale(14) }]} numberOfLines={2}>
          {row.description}
        </Text>
      ) : null}
      <Text style={[styles.order, { fontSize: scale(13) }]}>排序：{row.sort_order ?? 0}</Text>
      <View style={directoryStyles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel={`編輯${row.name}`} onPress={onEdit} style={directoryStyles.action}>
          <Icon name="create-outline" size={18} color={colors.primary} />
          <Text style={{ color: colors.primary, fontSize: scale(14) }}>編輯</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`${active ? '停用' : '啟用'}${row.name}`} onPress={onToggle} style={directoryStyles.action}>
          <Icon name={active ? 'pause-circle-outline' : 'play-circle-outline'} size={18} color={active ? colors.warning : colors.success} />
          <Text style={{ color: active ? colors.warning : colors.success, fontSize: scale(14) }}>{active ? '停用' : '啟用'}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`刪除${row.name}`} onPress={onDelete} style={directoryStyles.action}>
          <Icon name="trash-outline" size={18} color={colors.error} />
          <Text style={{ color: colors.error, fontSize: scale(14) }}>刪除</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only what is particular to this screen; the page, card and action row styles come from
 * `directoryStyles`.
 */
const styles = StyleSheet.create({
  linkButton: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 40, paddingHorizontal: 12, borderRadius: 20, backgroundColor: colors.accent },
  linkText: { fontWeight: '600', color: colors.white },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowNames: { flex: 1 },
  rowName: { fontWeight: '700', color: colors.textPrimary },
  rowNameEn: { marginTop: 2, color: colors.textSecondary },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 10 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontWeight: '600' },
  description: { marginTop: 8, lineHeight: 20, color: colors.textSecondary },
  order: { marginTop: 6, color: colors.textLight },
});
