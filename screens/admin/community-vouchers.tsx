/*
 * Lets an admin look through community vouchers, issue new ones, change a balance, and switch a
 * voucher off or on. One load reads the voucher list and the latest ledger rows together, and
 * apply copies the two answers into state, from which the figures, the search result and both tabs
 * are drawn. Issuing, adjusting and toggling do not edit the held lists: each one runs the load
 * again after it succeeds, so the screen shows what the service then returns. The sheet for a
 * single voucher has its own read, numbered by tickets so that a late answer cannot fill the wrong
 * sheet.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { DrawerMenu } from '@/components/DrawerMenu';
import { Icon } from '@/components/Icon';
import { LoadErrorBanner } from '@/components/exerciseTests/LoadErrorBanner';
import { Header } from '@/components/Header';
import { AdjustVoucherModal } from '@/components/vouchers/AdjustVoucherModal';
import { IssueVoucherModal } from '@/components/vouchers/IssueVoucherModal';
import { FigureTiles, TransactionRow, VoucherCard, VoucherTransactionsSheet } from '@/components/vouchers/VoucherParts';
import { useFontScale } from '@/hooks/useFontScale';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { colors } from '@/lib/colors';
import { showAlert, showConfirm } from '@/lib/crossPlatformAlert';
import { shownErrorText } from '@/lib/shownError';
import { useAppStore } from '@/lib/store';
import { checkDelta, filterVouchers, latestOnly, voucherFigures } from '@/lib/voucherAdminRules';
import { adjustVoucher, listAllVouchers, listVoucherTransactions, setVoucherActive, type CommunityVoucher, type VoucherTransaction } from '@/lib/voucherService';

const TAG = '[AdminCommunityVouchers]';

type Tab = 'vouchers' | 'ledger';

export default function AdminCommunityVouchersScreen() {
  const { scale } = useFontScale();
  // The empty string stands for "nobody signed in". fetchAll and onRefresh both test for it, so no
  // list is asked for without an admin id.
  const adminId = useAppStore((state) => state.user?.id) ?? '';
  const [vouchers, setVouchers] = useState<CommunityVoucher[]>([]);
  const [ledger, setLedger] = useState<VoucherTransaction[]>([]);
  // Holds the text for the banner about the voucher list, or null. A refused ledger read does not
  // set it.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [tab, setTab] = useState<Tab>('vouchers');
  const [search, setSearch] = useState('');
  const [issueOpen, setIssueOpen] = useState(false);
  // The voucher doubles as the open flag: the adjust dialog is handed null while nothing is being
  // adjusted. sheetVoucher works the same way for the transactions sheet.
  const [adjusting, setAdjusting] = useState<CommunityVoucher | null>(null);
  const [sheetVoucher, setSheetVoucher] = useState<CommunityVoucher | null>(null);
  const [sheetTransactions, setSheetTransactions] = useState<VoucherTransaction[]>([]);
  const [sheetLoading, setSheetLoading] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The instant the expiry marks are judged at: taken afresh with every load.
  const [now, setNow] = useState(() => Date.now());
  // Kept in a ref because the ticket counter must survive renders and changing it must not cause
  // one. The argument is evaluated on every render, but React keeps the first value only.
  const sheetReads = useRef(latestOnly());

  // Again for another signed-in user. Each read starts without the last one's error.
  const fetchAll = useCallback(async () => {
    // Returning undefined, not an empty pair, lets apply tell "not asked" from "asked and found
    // nothing", so the held lists are left alone.
    if (!adminId) return undefined;
    setLoadError(null);
    // The two reads run side by side. Each one reports a refusal in its own error field, so one
    // may fail while the other is still used. The ledger is capped at 100 rows, the number the
    // ledger tab's heading also states; change both together.
    return Promise.all([listAllVouchers(adminId), listVoucherTransactions({ limit: 100 }, adminId)]);
  }, [adminId]);
  // Has no dependencies because it touches state setters only, which React keeps stable. Its
  // identity therefore never changes between renders, and only a new adminId changes what is
  // passed to useScreenLoad.
  const apply = useCallback((read: Awaited<ReturnType<typeof fetchAll>>) => {
    if (!read) return;
    const [list, transactions] = read;
    if (list.error) {
      // What was shown stays; the box says why it is not fresh.
      setLoadError(shownErrorText(list.error, '無法載入社區券', TAG));
    } else {
      // A successful answer without data counts as an empty list, so the filters and figures below
      // can rely on an array.
      setVouchers(list.data ?? []);
    }
    if (transactions.error) console.warn(`${TAG} ledger read failed`);
    // The two lists treat a refusal differently: the vouchers keep their old rows under a banner,
    // while the ledger is emptied and only a warning is logged.
    setLedger(transactions.error ? [] : (transactions.data ?? []));
    // Runs after a refused read too, so cards that stayed on screen are judged against the current
    // time as well.
    setNow(Date.now());
  }, []);
  const { reading: loading, refreshing, reload: load, refresh } = useScreenLoad(fetchAll, apply);

  // Pull-to-refresh goes through refresh, whose progress is shown by the RefreshControl, while the
  // banner and the writes use load.
  const onRefresh = async () => {
    if (!adminId) return;
    await refresh();
  };

  // Counted over every held voucher, not over the search result, so typing in the search box
  // leaves the tiles unchanged.
  const figures = useMemo(() => voucherFigures(vouchers), [vouchers]);
  // Filtering happens on the rows already held; a search sends no request.
  const shown = useMemo(() => filterVouchers(vouchers, search), [vouchers, search]);

  // Opens the sheet at once with a spinner and fills it when the read returns. The old rows are
  // cleared first, since closeDetail leaves them in state and they would otherwise appear under
  // the next voucher's name.
  const openDetail = async (voucher: CommunityVoucher) => {
    // Must be taken before the await: taking a ticket is what makes every earlier read out of
    // date.
    const ticket = sheetReads.current.next();
    setSheetVoucher(voucher);
    setSheetTransactions([]);
    setSheetLoading(true);
    // Asks for one voucher's rows by id and sets no limit here, unlike the shared ledger read with
    // its 100.
    const { data, error } = await listVoucherTransactions({ voucher_id: voucher.id }, adminId);
    // Example: voucher A is opened, then B before A has answered. B's ticket is now the latest, so
    // A's answer stops here and neither its rows nor its "finished" state reach B's sheet.
    if (!sheetReads.current.isLatest(ticket)) return;
    if (error) console.warn(`${TAG} voucher ledger read failed`);
    setSheetTransactions(error ? [] : (data ?? []));
    setSheetLoading(false);
  };

  // Taking a ticket that nobody uses makes a read still under way out of date. That read will then
  // return early without clearing the spinner, which is why it is cleared here.
  const closeDetail = () => {
    sheetReads.current.next();
    setSheetVoucher(null);
    setSheetLoading(false);
  };

  // The card's own is_active decides both the question asked and the value sent: an active voucher
  // asks about stopping and sends false, an inactive one asks about enabling and sends true.
  const handleToggleActive = async (voucher: CommunityVoucher) => {
    const confirmed = voucher.is_active
      ? await showConfirm('停用社區券？', '停用後該客戶不能再用此社區券下單。', '停用', '取消', true)
      : await showConfirm('重新啟用社區券？', '啟用後該客戶可繼續使用此社區券。', '啟用', '取消');
    if (!confirmed) return;
    const { error } = await setVoucherActive(voucher.id, !voucher.is_active, adminId);
    if (error) {
      // The card keeps its old state after a refusal, because nothing was changed locally in
      // advance.
      showAlert('操作失敗', shownErrorText(error, '操作失敗，請稍後再試', TAG));
      return;
    }
    void load();
  };

  // Every early return leaves adjusting set, so the dialog stays open and the admin can correct
  // the amount or try again. Only a change that went through closes it.
  const handleAdjustSubmit = async (voucherId: string, delta: number, note: string) => {
    // checkDelta answers with the text to show when the amount is refused, and with something
    // falsy when it may be sent. It runs before the service is called, so a refused amount costs
    // no request.
    const refused = checkDelta(delta);
    if (refused) {
      showAlert('錯誤', refused);
      return;
    }
    const { error, warning } = await adjustVoucher(voucherId, delta, note, adminId);
    if (error) {
      showAlert('調整失敗', shownErrorText(error, '未知錯誤', TAG));
      return;
    }
    // A balance that changed without its ledger row still changed: the sheet closes all the same.
    if (warning) showAlert('已調整', warning);
    else showAlert('成功', '已更新社區券餘額');
    setAdjusting(null);
    void load();
  };

  // Picks between four views: a spinner for a first load, the banner, one of two empty texts, or
  // the cards. With rows already held, a reload keeps them on screen instead of showing the
  // spinner. When a read failed and no rows match, the banner stands alone, since "no vouchers
  // issued" could not be claimed then.
  const renderVouchers = () => {
    if (loading && vouchers.length === 0 && !loadError) {
      return (
        <View style={styles.center}>
          <ActivityIndicator color={colors.primary} />
          <Text style={[styles.muted, { fontSize: scale(14) }]}>載入中…</Text>
        </View>
      );
    }
    return (
      <>
        {loadError ? <LoadErrorBanner text={loadError} onRetry={() => void load()} /> : null}
        {shown.length === 0 && !loadError ? (
          search !== '' ? (
            <Text style={[styles.empty, { fontSize: scale(15) }]}>查無相符社區券</Text>
          ) : (
            <View style={styles.center}>
              <Text style={[styles.empty, { fontSize: scale(15) }]}>尚未發放任何社區券</Text>
              <Pressable onPress={() => setIssueOpen(true)} accessibilityRole="button" accessibilityLabel="立即發券" style={styles.primaryButton}>
                <Text style={[styles.primaryButtonText, { fontSize: scale(15) }]}>立即發券</Text>
              </Pressable>
            </View>
          )
        ) : (
          shown.map((voucher) => (
            <VoucherCard
              key={voucher.id}
              voucher={voucher}
              now={now}
              onOpen={() => void openDetail(voucher)}
              onAdjust={() => setAdjusting(voucher)}
              onToggle={() => void handleToggleActive(voucher)}
            />
          ))
        )}
      </>
    );
  };

  // The search text and the chosen tab live in this component, so switching tabs and back keeps
  // what was typed. The dialogs sit outside the ScrollView and are opened by state alone.
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <View style={styles.bar}>
        <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8}>
          <Icon name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.title, { fontSize: scale(20) }]} accessibilityRole="header">
          社區券管理
        </Text>
        <Pressable onPress={() => setIssueOpen(true)} accessibilityRole="button" accessibilityLabel="發券" style={styles.issueButton}>
          <Icon name="add" size={18} color={colors.white} />
          <Text style={[styles.primaryButtonText, { fontSize: scale(14) }]}>發券</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />} keyboardShouldPersistTaps="handled">
        <FigureTiles figures={figures} />
        <View style={styles.tabs} accessibilityRole="tablist">
          {(
            [
              ['vouchers', '社區券列表'],
              ['ledger', '交易記錄'],
            ] as const
          ).map(([value, label]) => (
            <Pressable
              key={value}
              onPress={() => setTab(value)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={tab === value}
              style={[styles.tab, tab === value && styles.tabActive]}
            >
              <Text style={[styles.tabText, tab === value && styles.tabTextActive, { fontSize: scale(15) }]}>{label}</Text>
            </Pressable>
          ))}
        </View>

        {tab === 'vouchers' ? (
          <>
            <View style={styles.searchRow}>
              <Icon name="search" size={18} color={colors.textLight} />
              <TextInput
                value={search}
                onChangeText={setSearch}
                placeholder="搜尋姓名 / 電話 / Email / 券號"
                placeholderTextColor={colors.textLight}
                accessibilityLabel="搜尋社區券"
                style={[styles.searchInput, { fontSize: scale(15) }]}
              />
              {search !== '' ? (
                <Pressable onPress={() => setSearch('')} accessibilityRole="button" accessibilityLabel="清除搜尋" hitSlop={8}>
                  <Icon name="close-circle" size={20} color={colors.textLight} />
                </Pressable>
              ) : null}
            </View>
            {renderVouchers()}
          </>
        ) : (
          <View style={styles.ledgerBox}>
            <Text style={[styles.ledgerTitle, { fontSize: scale(16) }]}>最近 100 筆交易</Text>
            {loading && ledger.length === 0 ? (
              <ActivityIndicator color={colors.primary} style={styles.spinner} />
            ) : ledger.length === 0 ? (
              <Text style={[styles.muted, { fontSize: scale(14) }]}>暫無交易記錄</Text>
            ) : (
              ledger.map((tx, index) => (
                <View key={tx.id} style={index > 0 ? styles.divided : undefined}>
                  <TransactionRow tx={tx} />
                </View>
              ))
            )}
          </View>
        )}
      </ScrollView>

      <IssueVoucherModal
        visible={issueOpen}
        adminId={adminId}
        onClose={() => setIssueOpen(false)}
        onIssued={() => {
          // The new voucher is not added by hand; it appears through the reload, together with its
          // ledger row and the new figures.
          setIssueOpen(false);
          void load();
        }}
      />
      <AdjustVoucherModal voucher={adjusting} onClose={() => setAdjusting(null)} onSubmit={handleAdjustSubmit} />
      <VoucherTransactionsSheet voucher={sheetVoucher} transactions={sheetTransactions} loading={sheetLoading} onClose={closeDetail} />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/**
 * The text styles carry no fontSize: sizes are set inline through scale, so they follow the font
 * setting. A text added without it would fall back to the platform's default size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: colors.white },
  title: { flex: 1, fontWeight: '700', color: colors.textPrimary },
  issueButton: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.primary, borderRadius: 18, paddingHorizontal: 14, minHeight: 36 },
  content: { padding: 16, paddingBottom: 40 },
  tabs: { flexDirection: 'row', backgroundColor: colors.white, borderRadius: 12, padding: 4, marginBottom: 12 },
  tab: { flex: 1, minHeight: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tabActive: { backgroundColor: colors.primary },
  tabText: { color: colors.textSecondary, fontWeight: '600' },
  tabTextActive: { color: colors.white },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 12, marginBottom: 12 },
  searchInput: { flex: 1, minHeight: 44, color: colors.textPrimary },
  center: { alignItems: 'center', padding: 24, gap: 12 },
  muted: { color: colors.textLight, textAlign: 'center', padding: 12 },
  empty: { color: colors.textSecondary, textAlign: 'center', padding: 12 },
  primaryButton: { backgroundColor: colors.primary, borderRadius: 12, paddingHorizontal: 20, minHeight: 44, justifyContent: 'center' },
  primaryButtonText: { color: colors.white, fontWeight: '700' },
  ledgerBox: { backgroundColor: colors.white, borderRadius: 14, padding: 14 },
  ledgerTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 8 },
  divided: { borderTopWidth: 1, borderTopColor: colors.divider },
  spinner: { padding: 16 },
});
