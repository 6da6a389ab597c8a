/*
 * Supplies the pieces of a user administration list: filter tabs, count tiles and a card for one
 * user. All three are driven by props and keep no data, so the parent owns the selected tab, the
 * counts and the busy flag and changes them in answer to the callbacks. The card's central choice
 * is whether isPendingApplicant holds for its item; that one answer sets the status pill, what a
 * tap on the summary opens and which buttons appear.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { ADMIN_USER_TABS, isPendingApplicant, roleBadge, type AdminUserListItem, type AdminUserTab } from '@/lib/adminUsers';
import { colors } from '@/lib/colors';
import { hkDateLocaleText } from '@/lib/hkTime';
import type { IconName } from '@/lib/iconGlyphs';

// What the user administration screen is built of: the tab chips, the three counters and one person's card.

export function UserTabChips({ tab, pendingCount, onSelect }: { tab: AdminUserTab; pendingCount: number; onSelect: (tab: AdminUserTab) => void }) {
  // The chips come from ADMIN_USER_TABS in that list's order, and onSelect also fires for the tab
  // already selected.
  const { scale } = useFontScale();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityRole="tablist">
      {ADMIN_USER_TABS.map(({ key, label }) => {
        // Drives both the filled style and the state given to assistive technology, so the two
        // stay in step.
        const selected = key === tab;
        // Only the pending tab carries its count, and the same text serves as the accessibility
        // label. With 3 waiting the text ends in (3) and an unselected chip adds a badge; with 0
        // it ends in (0) and no badge is drawn.
        const text = key === 'pending' ? `${label} (${pendingCount})` : label;
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            accessibilityRole="tab"
            accessibilityLabel={text}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={[styles.chip, selected && styles.chipOn]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextOn, { fontSize: scale(14) }]}>{text}</Text>
            {key === 'pending' && pendingCount > 0 && !selected ? (
              <View style={styles.chipBadge}>
                <Text style={[styles.chipBadgeText, { fontSize: scale(11) }]}>{pendingCount}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The numbers are shown as given; nothing here checks that active and pending fit within total.
 */
export function UserCounters({ total, active, pending }: { total: number; active: number; pending: number }) {
  const { scale } = useFontScale();
  // Turns the third tile to warning colours as soon as one applicant waits: 1 gives true, 0 leaves
  // it looking like the other two.
  const waiting = pending > 0;
  // Draws one tile. Its accessibility label joins both texts, so a value of 3 under 待審核 is
  // announced as 待審核：3 and not as a number apart from its meaning.
  const counter = (label: string, value: number, tinted = false) => (
    <View style={[styles.counter, tinted && styles.counterWaiting]} accessibilityLabel={`${label}：${value}`}>
      <Text style={[styles.counterValue, { color: tinted ? colors.warning : colors.primary, fontSize: scale(24) }]}>{value}</Text>
      <Text style={[styles.counterLabel, { fontSize: scale(12) }]}>{label}</Text>
    </View>
  );
  return (
    <View style={styles.counters}>
      {counter('總用戶', total)}
      {counter('活躍', active)}
      {counter('待審核', pending, waiting)}
    </View>
  );
}

/**
 * None of the callbacks receives the item, so the parent must bind them to this row. Which of them
 * can fire depends on the item: details, approve and reject for a pending applicant, edit and
 * toggle for anyone else.
 */
type CardProps = {
  item: AdminUserListItem;
  /** This row's switch or quick decision is running: its three actions wait. */
  busy: boolean;
  onOpenDetails: () => void;
  onQuickApprove: () => void;
  onQuickReject: () => void;
  onEdit: () => void;
  /**
   * One callback serves both directions; the button's label follows is_active, and the parent has
   * to work out the new state.
   */
  onToggleStatus: () => void;
};

/**
 * Gives the registration line, or null when there is no usable date, in which case the card leaves
 * the line out.
 */
const registeredText = (createdAt: string | null) => {
  // A null or empty string becomes NaN here, and an unreadable date gives NaN from getTime, so
  // both cases end in the single check below.
  const at = createdAt ? new Date(createdAt).getTime() : NaN;
  // isFinite is used instead of a truth test because a time of 0 is a valid date and would
  // otherwise be dropped.
  return Number.isFinite(at) ? `註冊於 ${hkDateLocaleText(at, 'zh-HK')}` : null;
};

/**
 * One listed person. A pending applicant's card opens the application sheet and offers the quick
 * decisions; anyone else's opens the edit sheet and offers the active switch.
 */
export function AdminUserCard({ item, busy, onOpenDetails, onQuickApprove, onQuickReject, onEdit, onToggleStatus }: CardProps) {
  const { scale } = useFontScale();
  const pending = isPendingApplicant(item);
  // The avatar background appends 22 to this colour as two hex alpha digits, 34 of 255 or about 13
  // percent opacity. That works only while role.color is a six-digit hex string; a named or rgb()
  // colour would give an invalid value.
  const role = roleBadge(item.role);
  const registered = registeredText(item.createdAt);
  // Pending is tested first, so an applicant reads 待審核 whatever is_active holds. After that only a
  // strict true counts as active: false, null and undefined all show 停用, and the toggle button
  // below uses the same test, so pill and button agree.
  const status = pending
    ? { text: '待審核', color: colors.warning, background: colors.warningLight }
    : item.is_active === true
      ? { text: '活躍', color: colors.success, background: '#E8F5E9' }
      : { text: '停用', color: colors.error, background: '#FFEBEE' };

  // Builds one bottom button. blocked stops presses and spinner swaps icon and text for an
  // indicator; the accessibility label is set apart from the visible text, so the button keeps its
  // name while it spins. Without options, as for the edit button, it stays pressable even when the
  // row is busy.
  const action = (label: string, icon: IconName, color: string, onPress: () => void, options: { blocked?: boolean; spinner?: boolean } = {}) => (
    <Pressable
      onPress={onPress}
      disabled={options.blocked}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!options.blocked, busy: !!options.spinner }}
      aria-disabled={!!options.blocked}
      aria-busy={!!options.spinner}
      style={[styles.action, { borderColor: color }]}
    >
      {options.spinner ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <>
          <Icon name={icon} size={18} color={color} />
          <Text style={[styles.actionText, { color, fontSize: scale(14) }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );

  // The actions sit beside the card's summary, not inside it: on the web a button is a <button>,
  // which may not hold another.
  return (
    <View testID={`user-row-${item.id}`} style={styles.card}>
      <Pressable onPress={pending ? onOpenDetails : onEdit} accessibilityRole="button" accessibilityLabel={`用戶 ${item.name}`} style={styles.summary}>
        <View style={styles.top}>
          <View style={[styles.avatar, { backgroundColor: `${role.color}22` }]}>
            <Text style={[styles.avatarText, { color: role.color, fontSize: scale(20) }]}>{item.name.charAt(0)}</Text>
          </View>
          <View style={styles.identity}>
            <Text style={[styles.name, { fontSize: scale(16) }]} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={[styles.email, { fontSize: scale(13) }]} numberOfLines={1}>
              {item.email}
            </Text>
          </View>
          <View style={[styles.roleBadge, { backgroundColor: role.color }]}>
            <Text style={[styles.roleText, { fontSize: scale(12) }]}>{role.label}</Text>
          </View>
        </View>
        <View style={styles.meta}>
          {registered ? (
            <View style={styles.metaItem}>
              <Icon name="calendar-outline" size={14} color={colors.textSecondary} />
              <Text style={[styles.metaText, { fontSize: scale(12) }]}>{registered}</Text>
            </View>
          ) : (
            <View />
          )}
          <View style={[styles.status, { backgroundColor: status.background }]}>
            <View style={[styles.dot, { backgroundColor: status.color }]} />
            <Text style={[styles.statusText, { color: status.color, fontSize: scale(12) }]}>{status.text}</Text>
          </View>
        </View>
      </Pressable>
      {pending ? (
        <Pressable onPress={onOpenDetails} accessibilityRole="button" accessibilityLabel="查看申請詳情" style={styles.details}>
          <Icon name="document-text-outline" size={18} color={colors.doctor} />
          <Text style={[styles.detailsText, { fontSize: scale(14) }]}>查看申請詳情</Text>
          <Icon name="chevron-forward" size={18} color={colors.doctor} />
        </Pressable>
      ) : null}
      <View style={styles.actions}>
        {pending ? (
          <>
            {action('快速批准', 'checkmark-circle-outline', colors.success, onQuickApprove, { blocked: busy, spinner: busy })}
            {action('快速拒絕', 'close-circle-outline', colors.error, onQuickReject, { blocked: busy })}
          </>
        ) : (
          <>
            {action('編輯資料', 'create-outline', colors.primary, onEdit)}
            {item.is_active === true
              ? action('停用', 'pause-circle-outline', colors.warning, onToggleStatus, { blocked: busy, spinner: busy })
              : action('啟用', 'play-circle-outline', colors.success, onToggleStatus, { blocked: busy, spinner: busy })}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The tile's border is always 1 wide and merely transparent until counterWaiting colours it, so
 * the tile does not change size when applicants appear. meta spreads its two children apart, which
 * is why the card puts an empty View in place of a missing date: the status pill would otherwise
 * slide to the left. The 14 appended in details is hex alpha again, 20 of 255 or about 8 percent,
 * and needs a six-digit colour.
 */
const styles = StyleSheet.create({
  chips: { gap: 8, paddingBottom: 4, marginBottom: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40, paddingHorizontal: 14, borderRadius: 20, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.cardBackground },
  chipOn: { borderColor: colors.primary, backgroundColor: colors.primary },
  chipText: { color: colors.textPrimary, fontWeight: '600' },
  chipTextOn: { color: colors.white },
  chipBadge: { minWidth: 20, height: 20, paddingHorizontal: 5, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.warning },
  chipBadgeText: { color: colors.white, fontWeight: '700' },
  counters: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  counter: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12, borderWidth: 1, borderColor: 'transparent', backgroundColor: colors.cardBackground },
  counterWaiting: { borderColor: colors.warning, backgroundColor: colors.warningLight },
  counterValue: { fontWeight: '700' },
  counterLabel: { marginTop: 2, color: colors.textSecondary },
  card: { padding: 14, marginBottom: 12, borderRadius: 14, backgroundColor: colors.cardBackground, gap: 10 },
  summary: { gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontWeight: '700' },
  identity: { flex: 1 },
  name: { fontWeight: '700', color: colors.textPrimary },
  email: { marginTop: 2, color: colors.textSecondary },
  roleBadge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  roleText: { color: colors.white, fontWeight: '600' },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { color: colors.textSecondary },
  status: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontWeight: '600' },
  details: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 12, borderRadius: 10, backgroundColor: `${colors.doctor}14` },
  detailsText: { flex: 1, color: colors.doctor, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 44, borderRadius: 10, borderWidth: 1.5 },
  actionText: { fontWeight: '600' },
});
