/*
 * Draws a provider's test requests as cards for three stages, waiting for an answer, confirmed and
 * uploaded, plus the bottom sheet where a request is confirmed or rejected. The cards share one
 * header, which differs only in its badge. Buttons just call back to the parent, which opens the
 * sheet with a mode and a request, holds the typed text and does the submitting. Nothing here
 * changes a request's status.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { requestAgeText, type ProviderTestAppointment, type UploadedClientTest } from '@/lib/testAppointmentRequests';

import { BottomSheet } from './BottomSheet';

/**
 * Shared by the pending card and the sheet's preview so both describe the request alike. The
 * number in it is fixed text, unlike the uploaded card, which counts the tests it receives.
 */
const ASSESSMENT_LINE = '運動能力評估 (6項測試)';

/**
 * The caller picks the badge's text and colour, so the header itself knows nothing about stages. A
 * missing client or an empty name gives the fallback name, and a missing email drops its line.
 */
function CardTop({ request, badge, badgeColor }: { request: ProviderTestAppointment; badge: string; badgeColor: string }) {
  const { scale } = useFontScale();
  // The one colour is used at full strength for the text and with "1A" added, about 10% opacity,
  // for the background. It therefore has to be a six-digit hex value; a named or rgb colour would
  // make an invalid string.
  return (
    <View style={styles.top}>
      <View style={styles.flex}>
        <Text style={[styles.name, { fontSize: scale(16) }]}>{request.client?.full_name || '未知客戶'}</Text>
        {request.client?.email ? <Text style={[styles.muted, { fontSize: scale(13) }]}>{request.client.email}</Text> : null}
      </View>
      <View style={[styles.badge, { backgroundColor: `${badgeColor}1A` }]}>
        <Text style={[styles.badgeText, { color: badgeColor, fontSize: scale(12) }]}>{badge}</Text>
      </View>
    </View>
  );
}

/**
 * Both buttons only report the choice. The instructions or the reason are typed later, in
 * RequestActionSheet.
 */
export function PendingRequestCard({ request, onReject, onConfirm }: { request: ProviderTestAppointment; onReject: () => void; onConfirm: () => void }) {
  const { scale } = useFontScale();
  // Goes into the buttons' accessibility labels, so a screen reader can tell one card's buttons
  // from another's in a list. The fallback matches the one in CardTop.
  const name = request.client?.full_name || '未知客戶';
  return (
    <View style={styles.card}>
      <CardTop request={request} badge="待審核" badgeColor={colors.warning} />
      <Text style={[styles.line, { fontSize: scale(14) }]}>{ASSESSMENT_LINE}</Text>
      <Text style={[styles.muted, { fontSize: scale(12) }]}>{requestAgeText(request.created_at)}</Text>
      <View style={styles.buttons}>
        <Pressable style={[styles.button, styles.rejectButton]} onPress={onReject} accessibilityRole="button" accessibilityLabel={`拒絕 ${name}`}>
          <Text style={[styles.rejectText, { fontSize: scale(15) }]}>拒絕</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.confirmButton]} onPress={onConfirm} accessibilityRole="button" accessibilityLabel={`確認 ${name}`}>
          <Text style={[styles.confirmText, { fontSize: scale(15) }]}>確認</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function ConfirmedRequestCard({ request }: { request: ProviderTestAppointment }) {
  const { scale } = useFontScale();
  // The coloured left edge needs both parts: edged sets the width and the inline style sets the
  // colour. The provider's instructions, if there are any, are cut to two lines.
  return (
    <View style={[styles.card, { borderLeftColor: colors.success }, styles.edged]}>
      <CardTop request={request} badge="已確認" badgeColor={colors.success} />
      <Text style={[styles.line, { fontSize: scale(14) }]}>等待客戶上傳測試影片</Text>
      {request.provider_instructions ? (
        <>
          <Text style={[styles.muted, { fontSize: scale(12) }]}>您的指示：</Text>
          <Text style={[styles.line, { fontSize: scale(13) }]} numberOfLines={2}>
            {request.provider_instructions}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The tests come separately from the request, so the caller must pass those that belong to it; no
 * matching is done here.
 */
export function UploadedRequestCard({ request, tests, onReview }: { request: ProviderTestAppointment; tests: UploadedClientTest[]; onReview: () => void }) {
  const { scale } = useFontScale();
  // The number shown is the length of the list, so three tests give a count of 3 and three rows. A
  // test without its exercise still gets a row, with number and name blank. The review button does
  // not depend on the list and is drawn for an empty one too.
  return (
    <View style={[styles.card, { borderLeftColor: colors.info }, styles.edged]}>
      <CardTop request={request} badge="已上傳" badgeColor={colors.info} />
      <Text style={[styles.line, { fontSize: scale(14) }]}>已上傳 {tests.length} 項測試影片</Text>
      {tests.map((t) => (
        <Text key={t.id} style={[styles.muted, { fontSize: scale(13) }]}>
          Test {t.exercise_test?.test_number ?? ''}: {t.exercise_test?.name_zh ?? ''}
        </Text>
      ))}
      <Pressable style={styles.reviewButton} onPress={onReview} accessibilityRole="button" accessibilityLabel={`進行評估 ${request.client?.full_name || '未知客戶'}`}>
        <Text style={[styles.confirmText, { fontSize: scale(15) }]}>進行評估</Text>
      </Pressable>
    </View>
  );
}

/**
 * Selects the sheet's wording, button colour and hint. The sheet compares only with 'confirm', so
 * a further mode added here would be shown as a rejection until it gets a branch of its own.
 */
export type SheetMode = 'confirm' | 'reject';

export function RequestActionSheet({
  visible,
  mode,
  request,
  text,
  onChangeText,
  submitting,
  onSubmit,
  onClose,
}: {
  visible: boolean;
  mode: SheetMode;
  /**
   * May be null, for instance while no request is picked. The preview's name is then blank instead
   * of the fallback used on the cards.
   */
  request: ProviderTestAppointment | null;
  /**
   * One text serves both modes, as instructions when confirming and as the reason when rejecting.
   * The sheet doesn't clear it on closing or on a change of mode, so that is left to the parent.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Disables the submit button and puts a spinner in it, so a request can't be sent twice by
   * pressing again. Cancel stays active meanwhile.
   */
  submitting: boolean;
  /**
   * Takes no arguments; the parent combines the mode, request and text it already holds.
   */
  onSubmit: () => void;
  onClose: () => void;
}) {
  const { scale } = useFontScale();
  const confirming = mode === 'confirm';
  // Used as the sheet's heading, the submit button's text and its accessibility label, so the
  // three always agree.
  const title = confirming ? '確認預約' : '拒絕預約';
  // The submit button is green or red by mode, from an inline background, while its white text
  // style is shared with the confirm and review buttons on the cards.
  return (
    <BottomSheet visible={visible} title={title} onClose={onClose}>
      <View style={styles.preview}>
        <Text style={[styles.name, { fontSize: scale(15) }]}>{request?.client?.full_name ?? ''}</Text>
        <Text style={[styles.muted, { fontSize: scale(13) }]}>{ASSESSMENT_LINE}</Text>
      </View>
      <Text style={[styles.label, { fontSize: scale(14) }]}>{confirming ? '測試指示（選填）' : '拒絕原因（必填）'}</Text>
      <TextInput
        style={[styles.input, { fontSize: scale(15) }]}
        value={text}
        onChangeText={onChangeText}
        placeholder={confirming ? '輸入給客戶的測試指示和注意事項...' : '請說明拒絕預約的原因...'}
        placeholderTextColor={colors.textLight}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        accessibilityLabel={confirming ? '測試指示' : '拒絕原因'}
      />
      {confirming ? <Text style={[styles.muted, { fontSize: scale(12) }]}>客戶將收到確認通知及您的指示</Text> : null}
      <View style={[styles.buttons, styles.footer]}>
        <Pressable style={[styles.button, styles.cancelButton]} onPress={onClose} accessibilityRole="button" accessibilityLabel="取消">
          <Text style={[styles.cancelText, { fontSize: scale(15) }]}>取消</Text>
        </Pressable>
        <Pressable
          style={[styles.button, { backgroundColor: confirming ? colors.success : colors.error }, submitting && styles.busy]}
          onPress={onSubmit}
          disabled={submitting}
          accessibilityRole="button"
          accessibilityLabel={title}
          aria-busy={submitting}
        >
          {submitting ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={[styles.confirmText, { fontSize: scale(15) }]}>{title}</Text>}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * Both buttons in a row have flex 1 and so split the width equally. In the sheet, footer comes
 * after buttons and raises the top margin from 6 to 12.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, gap: 6 },
  edged: { borderLeftWidth: 4 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { fontWeight: '600', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  line: { color: colors.textPrimary },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 12 },
  rejectButton: { borderWidth: 1, borderColor: colors.error },
  rejectText: { color: colors.error, fontWeight: '700' },
  confirmButton: { backgroundColor: colors.success },
  confirmText: { color: colors.white, fontWeight: '700' },
  reviewButton: { alignItems: 'center', backgroundColor: colors.info, borderRadius: 10, paddingVertical: 12, marginTop: 6 },
  preview: { backgroundColor: colors.background, borderRadius: 10, padding: 12, marginBottom: 12 },
  label: { fontWeight: '600', color: colors.textPrimary, marginBottom: 6 },
  input: { minHeight: 100, borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 12, color: colors.textPrimary, marginBottom: 6 },
  footer: { marginTop: 12 },
  cancelButton: { borderWidth: 1, borderColor: colors.border },
  cancelText: { color: colors.textSecondary, fontWeight: '600' },
  busy: { opacity: 0.7 },
});
