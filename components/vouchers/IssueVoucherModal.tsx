/*
 * Issues a new community voucher to a client picked from a live search. Opening the sheet starts a
 * search with empty text, and each edit of the query starts another; a shared ticket gate lets
 * only the newest answer reach the list. Once a client is chosen and the form passes its check,
 * the voucher is stored and onIssued tells the owner. Visibility belongs to the owner, and each
 * change of it clears the form. A ref beside the submitting state keeps fast double presses from
 * storing two vouchers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { Icon } from '@/components/Icon';
import { BottomSheet } from '@/components/reviews/BottomSheet';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { shownErrorText } from '@/lib/shownError';
import { checkIssueForm, ISSUE_FORM_DEFAULTS, issueSummary, latestOnly } from '@/lib/voucherAdminRules';
import { issueVoucher, searchClients, type VoucherClient } from '@/lib/voucherService';

/**
 * Marks this sheet's entries in the log, both for failed searches and for errors passed to
 * shownErrorText.
 */
const TAG = '[IssueVoucher]';

export type IssueVoucherModalProps = {
  visible: boolean;
  /**
   * Passed to each search and to issueVoucher. While it is empty, opening the sheet starts no
   * search and shows no spinner.
   */
  adminId: string;
  onClose: () => void;
  /**
   * Called after a voucher has been stored, also when there was a warning. The sheet does not call
   * onClose then, so the owner has to hide it in this callback.
   */
  onIssued: () => void;
};

/**
 * All fields hold the text as typed. Count and value become numbers only through checkIssueForm at
 * submit; the other four are trimmed there and sent as undefined when blank.
 */
type Fields = { count: string; value: string; code: string; expiry: string; authority: string; notes: string };

/**
 * Shared by the search results and the chosen client, so a person looks the same in both places.
 * The fallbacks use ||, so an empty string counts as missing just like null: no name gives "U" and
 * 未知, and the second line tries phone, then email, then a dash. The trailing slot holds the button
 * that clears the choice.
 */
export function ClientBadgeRow({ client, trailing }: { client: Pick<VoucherClient, 'full_name' | 'phone' | 'email'>; trailing?: React.ReactNode }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.clientRow}>
      <View style={styles.badge}>
        <Text style={[styles.badgeText, { fontSize: scale(16) }]}>{client.full_name ? client.full_name.charAt(0) : 'U'}</Text>
      </View>
      <View style={styles.clientText}>
        <Text style={[styles.clientName, { fontSize: scale(15) }]}>{client.full_name || '未知'}</Text>
        <Text style={[styles.clientSub, { fontSize: scale(13) }]}>{client.phone || client.email || '—'}</Text>
      </View>
      {trailing}
    </View>
  );
}

/**
 * Defined at module level on purpose: a component created inside the modal would be a new type on
 * each render, and React would remount its TextInput and lose focus after every keystroke.
 */
function Field({ label, value, onChange, placeholder, keyboardType, multiline }: { label: string; value: string; onChange: (text: string) => void; placeholder: string; keyboardType?: KeyboardTypeOptions; multiline?: boolean }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { fontSize: scale(14) }]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textLight}
        keyboardType={keyboardType}
        multiline={multiline}
        accessibilityLabel={label}
        style={[styles.input, multiline && styles.multiline, { fontSize: scale(15) }]}
      />
    </View>
  );
}

/** The issue sheet: choose a client, fill the voucher's data, confirm. Hidden, it forgets everything. */
export function IssueVoucherModal({ visible, adminId, onClose, onIssued }: IssueVoucherModalProps) {
  const { scale } = useFontScale();
  // Spreading the defaults gives the form its own object, so the shared constant is not what the
  // state holds.
  const [fields, setFields] = useState<Fields>({ ...ISSUE_FORM_DEFAULTS });
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<VoucherClient[]>([]);
  const [searching, setSearching] = useState(false);
  const [client, setClient] = useState<VoucherClient | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Changes at once, unlike the submitting state, which a second press in the same frame would
  // still read as false.
  const submittingRef = useRef(false);
  // Orders the searches: next() hands out a ticket and makes earlier ones stale, and isLatest()
  // tells whether a ticket is still the newest. It lives in a ref so that all renders share one
  // gate.
  const gate = useRef(latestOnly());

  // The empty dependency list keeps this function's identity stable. The opening effect depends on
  // it, so a new function per render would start the search again each time.
  const apply = useCallback((ticket: number, { data, error }: { data: VoucherClient[] | null; error: unknown }) => {
    // An older search that finishes after a newer one is dropped.
    if (!gate.current.isLatest(ticket)) return;
    // A failed search looks like one without matches: the list is emptied and the failure appears
    // just in the log, without the error's details.
    if (error) console.warn(`${TAG} search failed`);
    setResults(error ? [] : (data ?? []));
    // Reached only by the newest ticket, so the spinner stays until the answer to the latest query
    // is in, whatever older searches do.
    setSearching(false);
  }, []);

  // Hidden, the sheet forgets everything; opened, it starts with the search that lists all clients.
  const [shownBefore, setShownBefore] = useState(visible);
  // This runs during render, so React renders again before painting and a reopened sheet never
  // shows the previous client or texts. It fires on both opening and closing.
  if (shownBefore !== visible) {
    setShownBefore(visible);
    setFields({ ...ISSUE_FORM_DEFAULTS });
    setQuery('');
    setResults([]);
    setClient(null);
    // Set here and not in the effect, so the first painted frame shows the spinner instead of 沒有結果
    // for a search that has not started yet.
    setSearching(visible && adminId !== '');
  }

  // Runs on opening and again if adminId changes while the sheet is open. It takes its ticket
  // before the request starts, so a query typed meanwhile outranks it.
  useEffect(() => {
    if (!visible || !adminId) return;
    const gateNow = gate.current;
    const ticket = gateNow.next();
    void searchClients('', adminId).then((answer) => apply(ticket, answer));
    return () => {
      // Takes a ticket nobody will use. That makes every pending search stale when the sheet
      // hides, unmounts or changes adminId, so a late answer cannot refill a list that was just
      // cleared.
      gateNow.next();
    };
  }, [visible, adminId, apply]);

  // Returns a change handler for one field. The functional update builds on the latest fields, so
  // edits to two fields in one batch both survive.
  const set = (key: keyof Fields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  // Searches on every keystroke, without a delay. If the user types "a" and then "ab" and the
  // answer for "a" arrives last, its ticket is stale and apply drops it.
  const onQuery = (text: string) => {
    setQuery(text);
    const ticket = gate.current.next();
    setSearching(true);
    void searchClients(text, adminId).then((answer) => apply(ticket, answer));
  };

  // Recomputed on each render from the raw texts. When truthy, its first two entries are the lines
  // of the summary box.
  const summary = issueSummary(fields, client?.full_name, client !== null);

  const handleSubmit = async () => {
    if (!client || submittingRef.current) return;
    // Checked before the lock is taken, so an invalid form can return early without leaving the
    // button locked. A result without an error carries the parsed count and value.
    const checked = checkIssueForm(fields);
    if ('error' in checked) {
      showAlert('錯誤', checked.error);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    // The count becomes the opening balance: 30 typed in the form stores a voucher with balance
    // 30. Failures are read from the returned error, while a warning comes with a voucher that was
    // stored.
    const { error, warning } = await issueVoucher(
      {
        user_id: client.id,
        balance: checked.count,
        voucher_value: checked.value,
        voucher_code: fields.code.trim() || undefined,
        expiry_date: fields.expiry.trim() || undefined,
        issuing_authority: fields.authority.trim() || undefined,
        notes: fields.notes.trim() || undefined,
      },
      adminId,
    );
    submittingRef.current = false;
    setSubmitting(false);
    // On failure the sheet stays open with client and fields untouched, and the lock is already
    // released, so the user can submit again.
    if (error) {
      showAlert('發券失敗', shownErrorText(error, '未知錯誤', TAG));
      return;
    }
    // Stored even when its ledger row is missing: the sheet closes so the voucher is not issued twice.
    const issued = `已發放 ${checked.count} 張社區券給 ${client.full_name ?? ''}`;
    showAlert(warning ? '已發券' : '成功', warning ? `${issued}\n\n${warning}` : issued);
    onIssued();
  };

  // The chosen client's row replaces the search box, but query and results are kept, so clearing
  // the choice brings back the same list. Handled taps persist, which lets a press on a result
  // count while the keyboard is open instead of merely dismissing it.
  return (
    <BottomSheet visible={visible} title="發放社區券" onClose={onClose} maxHeight="92%">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Text style={[styles.section, { fontSize: scale(16) }]}>1. 選擇客戶 *</Text>
        {client ? (
          <ClientBadgeRow
            client={client}
            trailing={
              <Pressable onPress={() => setClient(null)} accessibilityRole="button" accessibilityLabel="清除已選客戶" hitSlop={8}>
                <Icon name="close-circle" size={24} color={colors.textLight} />
              </Pressable>
            }
          />
        ) : (
          <>
            <TextInput
              value={query}
              onChangeText={onQuery}
              placeholder="搜尋姓名 / 電話 / Email"
              placeholderTextColor={colors.textLight}
              accessibilityLabel="搜尋客戶"
              style={[styles.input, { fontSize: scale(15) }]}
            />
            <ScrollView style={styles.results} nestedScrollEnabled keyboardShouldPersistTaps="handled">
              {searching ? (
                <ActivityIndicator color={colors.primary} style={styles.spinner} />
              ) : results.length === 0 ? (
                <Text style={[styles.muted, { fontSize: scale(14) }]}>沒有結果</Text>
              ) : (
                results.map((row) => (
                  <Pressable key={row.id} onPress={() => setClient(row)} accessibilityRole="button" accessibilityLabel={`選擇客戶 ${row.full_name || '未知'}`}>
                    <ClientBadgeRow client={row} />
                  </Pressable>
                ))
              )}
            </ScrollView>
          </>
        )}

        <Text style={[styles.section, { fontSize: scale(16) }]}>2. 社區券資料</Text>
        <Field label="張數 *" value={fields.count} onChange={set('count')} placeholder="30" keyboardType="number-pad" />
        <Field label="面值 (HK$) *" value={fields.value} onChange={set('value')} placeholder="80" keyboardType="decimal-pad" />
        <Field label="券號（可選）" value={fields.code} onChange={set('code')} placeholder="如 CV-2026-0001" />
        <Field label="到期日 (YYYY-MM-DD)" value={fields.expiry} onChange={set('expiry')} placeholder="2026-12-31" />
        <Field label="發券機構" value={fields.authority} onChange={set('authority')} placeholder="社會福利署" />
        <Field label="備註" value={fields.notes} onChange={set('notes')} placeholder="可選" multiline />

        {summary ? (
          <View style={styles.summary}>
            <Text style={[styles.summaryTitle, { fontSize: scale(15) }]}>摘要</Text>
            <Text style={[styles.summaryText, { fontSize: scale(14) }]}>{summary[0]}</Text>
            <Text style={[styles.summaryText, { fontSize: scale(14) }]}>{summary[1]}</Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable onPress={onClose} disabled={submitting} accessibilityRole="button" accessibilityLabel="取消" aria-disabled={submitting} style={[styles.button, styles.cancel]}>
          <Text style={[styles.cancelText, { fontSize: scale(15) }]}>取消</Text>
        </Pressable>
        <Pressable
          onPress={handleSubmit}
          disabled={!client || submitting}
          aria-disabled={!client || submitting}
          accessibilityRole="button"
          accessibilityLabel="確認發券"
          style={[styles.button, styles.confirm, (!client || submitting) && styles.disabled]}
        >
          {submitting ? <ActivityIndicator color={colors.white} /> : <Text style={[styles.confirmText, { fontSize: scale(15) }]}>確認發券</Text>}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * The result list is capped at 200 high and scrolls inside the sheet's own scroll view, which is
 * why it sets nestedScrollEnabled; Android needs that for inner scrolling.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 12 },
  section: { fontWeight: '700', color: colors.textPrimary, marginTop: 8, marginBottom: 8 },
  field: { marginBottom: 10 },
  label: { color: colors.textSecondary, marginBottom: 4 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, color: colors.textPrimary, backgroundColor: colors.white },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  results: { maxHeight: 200, marginTop: 8, borderWidth: 1, borderColor: colors.divider, borderRadius: 10 },
  spinner: { padding: 16 },
  muted: { color: colors.textLight, padding: 16, textAlign: 'center' },
  clientRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10 },
  badge: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.white, fontWeight: '700' },
  clientText: { flex: 1 },
  clientName: { color: colors.textPrimary, fontWeight: '600' },
  clientSub: { color: colors.textSecondary },
  summary: { marginTop: 8, padding: 12, borderRadius: 10, backgroundColor: colors.infoLight, gap: 4 },
  summaryTitle: { fontWeight: '700', color: colors.textPrimary },
  summaryText: { color: colors.textPrimary },
  footer: { flexDirection: 'row', gap: 12, paddingTop: 12 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.divider },
  cancelText: { color: colors.textSecondary, fontWeight: '600' },
  confirm: { backgroundColor: colors.primary },
  confirmText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
