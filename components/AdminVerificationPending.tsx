/*
 * Draws a waiting screen from top to bottom: an hourglass, a title, the given email address, a
 * card of information lines, a card with the approval steps, and the buttons. It has no state or
 * effects, so it changes only when its props do. The information lines and steps are constants of
 * the module, and the two callbacks are handed straight to the buttons.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';

/**
 * The email is drawn as given, with no check or fallback, so an empty one leaves the mail icon
 * alone in its box.
 */
export type AdminVerificationPendingProps = {
  /** The account's address, shown on the screen. */
  email: string;
  /** "返回登入頁面"; the screen itself neither signs out nor navigates. */
  onBackToLogin: () => void;
  /** When given, a "聯繫客服" button calls it. */
  onContactSupport?: () => void;
};

/**
 * Each line also serves as its React key, so the texts must differ from one another. The step
 * labels below are used in the same way.
 */
const INFO_LINES = ['我們會在1-2個工作天內審核您的申請', '審核通過後，您將收到電郵通知', '如有疑問，請聯繫客服支援'];

// A fixed picture of where an application stands; it reads nothing from the account.
const STEPS = [
  { label: '電郵已驗證', dot: colors.success, text: colors.textPrimary },
  { label: '管理員審核中', dot: colors.warning, text: colors.textPrimary },
  { label: '帳戶啟用', dot: colors.border, text: colors.textLight },
] as const;

/** Shown in place of the login form to a provider whose account an administrator has not yet approved. */
export function AdminVerificationPending({ email, onBackToLogin, onContactSupport }: AdminVerificationPendingProps) {
  // A connector is drawn above each step except the first, so three steps get two connectors. A
  // missing support callback takes the button out altogether, and the gap around it goes too,
  // since null takes no space in the layout.
  return (
    <View style={styles.screen}>
      <View style={styles.iconCircle}>
        <Icon name="hourglass-outline" size={48} color={colors.warning} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        帳戶審核中
      </Text>
      <Text style={styles.lead}>您的醫生/教練帳戶正在等待管理員審核。</Text>

      <View style={styles.emailBox}>
        <Icon name="mail" size={18} color={colors.primary} />
        <Text style={styles.email}>{email}</Text>
      </View>

      <View style={styles.card}>
        {INFO_LINES.map((line) => (
          <View key={line} style={styles.infoRow}>
            <View style={styles.bullet} />
            <Text style={styles.infoText}>{line}</Text>
          </View>
        ))}
      </View>

      <View style={styles.card}>
        <View style={styles.statusHeader}>
          <Icon name="time-outline" size={20} color={colors.warning} />
          <Text style={styles.statusTitle}>審核狀態</Text>
        </View>
        {STEPS.map((step, index) => (
          <View key={step.label}>
            {index > 0 ? <View style={styles.connector} /> : null}
            <View style={styles.stepRow}>
              <View style={[styles.stepDot, { backgroundColor: step.dot }]} />
              <Text style={[styles.stepLabel, { color: step.text }]}>{step.label}</Text>
            </View>
          </View>
        ))}
      </View>

      {onContactSupport ? (
        <Pressable onPress={onContactSupport} accessibilityRole="button" accessibilityLabel="聯繫客服" style={styles.support}>
          <Icon name="chatbubble-outline" size={18} color={colors.primary} />
          <Text style={styles.supportText}>聯繫客服</Text>
        </Pressable>
      ) : null}

      <Pressable onPress={onBackToLogin} accessibilityRole="button" accessibilityLabel="返回登入頁面" style={styles.back} hitSlop={8}>
        <Icon name="arrow-back" size={18} color={colors.primary} />
        <Text style={styles.backText}>返回登入頁面</Text>
      </Pressable>
    </View>
  );
}

/**
 * The screen centres its children, so the cards stretch themselves to take the full width. The
 * connector is 2 wide with a left margin of 5, which puts its centre at 6, the middle of the
 * 12-wide step dot; change these numbers together. The '26' added to the light primary colour is
 * an alpha of about 15% and needs a six-digit hex colour before it. The shadow properties draw the
 * card's shadow on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center', gap: 16 },
  iconCircle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.warningLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.textPrimary },
  lead: { fontSize: 16, color: colors.textSecondary, textAlign: 'center' },
  emailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: `${colors.primaryLight}26`,
  },
  email: { fontSize: 16, fontWeight: '600', color: colors.primary },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    gap: 10,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bullet: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary },
  infoText: { flex: 1, fontSize: 15, color: colors.textSecondary },
  statusHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  statusTitle: { fontSize: 16, fontWeight: '600', color: colors.textPrimary },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepDot: { width: 12, height: 12, borderRadius: 6 },
  stepLabel: { fontSize: 15 },
  connector: { width: 2, height: 14, marginLeft: 5, backgroundColor: colors.border },
  support: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 12,
    backgroundColor: `${colors.primaryLight}26`,
  },
  supportText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  backText: { fontSize: 16, color: colors.primary },
});
