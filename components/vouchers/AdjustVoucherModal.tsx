/*
 * Lets an administrator add to or take from one voucher's balance, with a reason. The typed texts
 * are kept raw, and on each render adjustState turns them, with the current balance, into the
 * delta, the preview and the permission to confirm. Confirming hands the voucher id, delta and
 * trimmed note to the caller, which does the actual change. The caller also controls visibility
 * through the voucher prop, so a successful submit does not close the dialog by itself.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { adjustState, voucherBalance } from '@/lib/voucherAdminRules';
import type { CommunityVoucher } from '@/lib/voucherService';

/**
 * The contract with the screen that owns the dialog. The promise from onSubmit must settle, since
 * the confirm button stays locked until it does.
 */
export type AdjustVoucherModalProps = {
  /**
   * Null means closed; a voucher means open for that voucher. There is no separate visible flag.
   */
  voucher: CommunityVoucher | null;
  onClose: () => void;
  /** The screen's adjustment; while it runs a second "確認" does nothing. */
  onSubmit: (voucherId: string, delta: number, note: string) => Promise<void>;
};

/** The manual adjustment dialog: a signed delta and a required note, with the new balance previewed. */
export function AdjustVoucherModal({ voucher, onClose, onSubmit }: AdjustVoucherModalProps) {
  const { scale } = useFontScale();
  // Kept as text, not as a number, so that half-typed input such as a lone "-" can stand in the
  // field while the user goes on typing.
  const [deltaText, setDeltaText] = useState('');
  const [note, setNote] = useState('');
  const [running, setRunning] = useState(false);
  // Two presses in one frame both see the state before the first press landed; the ref does not.
  const runningRef = useRef(false);

  // Whenever the dialog closes, or opens for another voucher, both fields start empty.
  const [shownFor, setShownFor] = useState(voucher?.id ?? null);
  // Setting state during render makes React render again at once, before anything is painted, so
  // the old texts never flash up for the next voucher. Updating shownFor in the same step ends the
  // loop. The comparison uses the id, so a reloaded object for the same voucher keeps what was
  // typed, while closing and reopening the same voucher passes through null and clears it.
  if (shownFor !== (voucher?.id ?? null)) {
    setShownFor(voucher?.id ?? null);
    setDeltaText('');
    setNote('');
  }

  // This return must stay below all hooks, because React needs the same hooks in the same order
  // whether the dialog is open or closed.
  if (!voucher) return null;
  const balance = voucherBalance(voucher);
  // Worked out afresh from the current voucher, so if the balance changes while the dialog is
  // open, the preview and the permission to confirm follow it.
  const state = adjustState(balance, deltaText, note);
  const confirmDisabled = !state.canConfirm || running;

  // The lock has two layers. The running state disables the button and shows the spinner, but it
  // takes effect only with the next render; the ref changes immediately and stops a second press
  // before that.
  const confirm = async () => {
    if (confirmDisabled || runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    // The finally block frees the button after a failure too. Both texts are still in place then,
    // so the user can try again without retyping.
    try {
      // The delta comes from the render in which the button was pressed, the same one whose
      // preview the user saw.
      await onSubmit(voucher.id, state.delta, note.trim());
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  };

  // Closing stays possible while a submit runs; it hides the dialog but does not cancel the
  // caller's work. The below-zero warning sits inside the preview block, so it needs a preview to
  // appear. Only iOS gets keyboard padding; other platforms get no extra behaviour from this view.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.dialog}>
          <Text style={[styles.title, { fontSize: scale(18) }]} accessibilityRole="header">
            調整餘額
          </Text>
          <Text style={[styles.sub, { fontSize: scale(14) }]}>{`${voucher.user?.full_name ?? ''} · 目前 ${balance} 張`}</Text>

          <Text style={[styles.label, { fontSize: scale(14) }]}>調整數量（正數加，負數減）</Text>
          <TextInput
            value={deltaText}
            onChangeText={setDeltaText}
            placeholder="例如 +5 或 -3"
            placeholderTextColor={colors.textLight}
            keyboardType="numbers-and-punctuation"
            autoFocus
            accessibilityLabel="調整數量"
            style={[styles.input, { fontSize: scale(16) }]}
          />
          <Text style={[styles.label, { fontSize: scale(14) }]}>備註（必填）</Text>
          <TextInput
            value={note}
            onChangeText={setNote}
            placeholder="例如：補發券 / 系統錯誤修正"
            placeholderTextColor={colors.textLight}
            multiline
            accessibilityLabel="備註"
            style={[styles.input, styles.multiline, { fontSize: scale(15) }]}
          />

          {state.preview ? (
            <View style={styles.preview}>
              <Text style={[styles.previewText, { fontSize: scale(15) }]}>
                {state.preview.from}
                <Text style={styles.bold}>{state.preview.to}</Text>
                {state.preview.change}
              </Text>
              {state.belowZero ? <Text style={[styles.warning, { fontSize: scale(14) }]}>⚠ 調整後餘額不得 &lt; 0</Text> : null}
            </View>
          ) : null}

          <View style={styles.footer}>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="取消" style={[styles.button, styles.cancel]}>
              <Text style={[styles.cancelText, { fontSize: scale(15) }]}>取消</Text>
            </Pressable>
            <Pressable
              onPress={confirm}
              disabled={confirmDisabled}
              aria-disabled={confirmDisabled}
              accessibilityRole="button"
              accessibilityLabel="確認"
              style={[styles.button, styles.confirm, confirmDisabled && styles.disabled]}
            >
              {running ? <ActivityIndicator color={colors.white} /> : <Text style={[styles.confirmText, { fontSize: scale(15) }]}>確認</Text>}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The dialog fills the width up to 440 and stays centred beyond that. The two footer buttons share
 * the row equally through flex: 1.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', padding: 20 },
  dialog: { width: '100%', maxWidth: 440, backgroundColor: colors.white, borderRadius: 16, padding: 20 },
  title: { fontWeight: '700', color: colors.textPrimary },
  sub: { color: colors.textSecondary, marginTop: 4, marginBottom: 12 },
  label: { color: colors.textSecondary, marginTop: 8, marginBottom: 4 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, color: colors.textPrimary },
  multiline: { minHeight: 64, textAlignVertical: 'top' },
  preview: { marginTop: 12, padding: 10, borderRadius: 10, backgroundColor: colors.background },
  previewText: { color: colors.textPrimary },
  bold: { fontWeight: '700' },
  warning: { color: colors.error, marginTop: 4 },
  footer: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.divider },
  cancelText: { color: colors.textSecondary, fontWeight: '600' },
  confirm: { backgroundColor: colors.primary },
  confirmText: { color: colors.white, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
