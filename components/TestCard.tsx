/*
 * Draws one test as a row whose icon, badge and buttons follow from its status. LOOKS settles the
 * appearance, while the component picks the buttons: upload or view depending on the status, and a
 * demonstration button that doesn't depend on it. No status is changed here; presses go straight
 * to the caller's handlers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { ClientTestStatus } from '@/lib/exerciseTestTypes';

export type TestCardStatus = 'not_started' | ClientTestStatus;

export type TestCardProps = {
  testNumber: number;
  nameZh: string;
  nameEn?: string;
  status: TestCardStatus;
  appointmentStatus?: string;
  hasDemo?: boolean;
  /**
   * Has an effect only together with the status "not_started". A test that is already uploaded
   * offers viewing, whatever this says.
   */
  canUpload?: boolean;
  onUpload?: () => void;
  onView?: () => void;
  onDemo?: () => void;
};

/**
 * The badge's text colour and the icon's colour are separate fields because they can differ, as
 * they do for "under_review".
 */
type Look = { label: string; text: string; background: string; icon: 'play-circle-outline' | 'cloud-done' | 'checkmark-circle'; iconColor: string };

/**
 * The Record type makes a status without a look a compile error. "uploaded" and "under_review"
 * share their icon and its colour, so only the badge tells them apart.
 */
const LOOKS: Record<TestCardStatus, Look> = {
  not_started: { label: '未開始', text: colors.textSecondary, background: colors.background, icon: 'play-circle-outline', iconColor: colors.textLight },
  uploaded: { label: '已上傳', text: colors.info, background: '#E3F2FD', icon: 'cloud-done', iconColor: colors.info },
  under_review: { label: '審核中', text: colors.warning, background: '#FFF3E0', icon: 'cloud-done', iconColor: colors.info },
  reviewed: { label: '已完成', text: colors.success, background: '#E8F5E9', icon: 'checkmark-circle', iconColor: colors.success },
};

/** One exercise test as a row: the client's status and the actions it allows. An unknown status looks like "not started". */
export default function TestCard({ testNumber, nameZh, status, hasDemo = false, canUpload = false, onUpload, onView, onDemo }: TestCardProps) {
  const { scale } = useFontScale();
  // The types rule out a missing entry, but a status read from data at run time might still have
  // none, and reading look.icon from undefined would throw.
  const look = LOOKS[status] ?? LOOKS.not_started;
  // Lists the statuses by name instead of testing for "not started", so an unknown status gets no
  // view button.
  const viewable = status === 'uploaded' || status === 'under_review' || status === 'reviewed';
  // Upload and view exclude each other, since upload needs "not_started" and view one of the other
  // three. A test not started without canUpload shows neither.
  return (
    <View style={styles.card}>
      <Icon name={look.icon} size={40} color={look.iconColor} />
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: scale(16) }]}>{`Test ${testNumber}: ${nameZh}`}</Text>
        <View style={[styles.badge, { backgroundColor: look.background }]}>
          <Text style={[styles.badgeText, { color: look.text, fontSize: scale(12) }]}>{look.label}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        {canUpload && status === 'not_started' ? (
          <Pressable style={styles.upload} onPress={onUpload} accessibilityRole="button" accessibilityLabel="上傳">
            <Icon name="cloud-upload-outline" size={16} color={colors.white} />
            <Text style={[styles.uploadText, { fontSize: scale(14) }]}>上傳</Text>
          </Pressable>
        ) : viewable ? (
          <Pressable style={styles.round} onPress={onView} accessibilityRole="button" accessibilityLabel="查看">
            <Icon name="eye" size={20} color={colors.primary} />
          </Pressable>
        ) : null}
        {hasDemo ? (
          <Pressable style={styles.demo} onPress={onDemo} accessibilityRole="button" accessibilityLabel="示範">
            <Icon name="play" size={16} color={colors.accent} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The touch targets are at least 44 units high. Appending "15" to a colour adds an alpha of 0x15,
 * 21 of 255 or about 8%, which works only while that colour is a six-digit hex string.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 10, borderRadius: 12, backgroundColor: colors.white },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontWeight: '700', color: colors.textPrimary },
  badge: { alignSelf: 'flex-start', marginTop: 6, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  badgeText: { fontWeight: '600' },
  actions: { alignItems: 'center', gap: 8 },
  upload: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 14, borderRadius: 22, backgroundColor: colors.primary, gap: 4 },
  uploadText: { color: colors.white, fontWeight: '600' },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: `${colors.primary}15` },
  demo: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: `${colors.accent}15` },
});
