/*
 * Shows the terms text in a modal that acts as a gate or as a plain reader, depending on
 * requireAcceptance. In gate mode, readToEnd is set from two sides: scroll reports, and height
 * measurements for a text short enough to need no scrolling. Both are judged by hasReachedEnd, and
 * the flag then unlocks the accept button and removes the hint. Nothing here stores the acceptance
 * or hides the modal: a press calls onAccept, and the modal stays up until the caller changes
 * visible. In reader mode the scroll and measuring handlers are not attached.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { TERMS_AND_CONDITIONS_TEXT, termsBlocks } from '@/lib/termsText';

export type TermsModalProps = {
  /**
   * Controlled by the caller. No handler here changes it, so a caller that ignores onAccept or
   * onClose keeps the modal on screen.
   */
  visible: boolean;
  /** True: the terms gate, left only by accepting. False: the statement to read, with a close button. */
  requireAcceptance?: boolean;
  /** The caller is saving the acceptance: the accept button shows a spinner and takes no presses. */
  isAccepting?: boolean;
  /**
   * Runs on each press of the unlocked accept button. Without it, a press does nothing.
   */
  onAccept?: () => void;
  /** Read-only mode: the close button and the system back action. */
  onClose?: () => void;
};

/** Within this many units of the end, the text counts as read. */
const END_TOLERANCE = 50;

/** Whether the text area shows the end of the text (a text that fits without scrolling does so at once). */
export function hasReachedEnd(visibleHeight: number, offset: number, contentHeight: number): boolean {
  // A 400-unit area over 1000 units of content passes from offset 550, as 400 + 550 = 950 = 1000 -
  // 50. At offset 0 the same area passes for content of up to 450 units.
  return visibleHeight + offset >= contentHeight - END_TOLERANCE;
}

/** The privacy statement in a modal: the terms gate in acceptance mode, else read-only with "關閉". */
export function TermsModal({ visible, requireAcceptance = false, isAccepting = false, onAccept, onClose }: TermsModalProps) {
  // Follows rotation and window resizing, so the card's size below is worked out again when either
  // happens.
  const dimensions = useWindowDimensions();
  // Within one showing this goes from false to true and not back, so scrolling up again after
  // reaching the end doesn't lock the button.
  const [readToEnd, setReadToEnd] = useState(false);
  // Each showing must be read to its end again.
  const [showing, setShowing] = useState(visible);
  // Setting state during render makes React drop this output and render again at once, so a
  // reopened gate is not drawn with the button still unlocked from the last reading. An effect
  // would run only after such a frame. The comparison with showing is what stops the rerendering
  // after one pass.
  if (visible !== showing) {
    setShowing(visible);
    // Only opening resets the flag. On closing, the button and hint keep their look until the next
    // opening.
    if (visible) setReadToEnd(false);
  }
  // The text area's height and its content's, once measured; a text that fits needs no scrolling.
  const measured = useRef<{ visible: number | null; content: number | null }>({ visible: null, content: null });
  // The heights are forgotten on hiding, so the next showing can't pair a new height with an old
  // one. Clearing on opening instead could wipe heights already reported for that showing, as
  // effects run after the commit.
  useEffect(() => {
    if (!visible) measured.current = { visible: null, content: null };
  }, [visible]);

  // The two heights arrive in separate events whose order isn't relied on: each handler stores its
  // own value and calls this, and nothing happens until both are known.
  const checkFits = () => {
    const { visible: height, content } = measured.current;
    // Zero heights are turned away because they would count as read: a 400-unit area with content
    // 0 gives 400 >= -50. Offset 0 asks whether the text fits unscrolled.
    if (height !== null && content !== null && height > 0 && content > 0 && hasReachedEnd(height, 0, content)) setReadToEnd(true);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    try {
      // The content ends with a 40-unit spacer and 16 units of bottom padding, 56 in all. The
      // tolerance of 50 is therefore met only after the last line of text has come into the area.
      // Shrinking the spacer or raising the tolerance could unlock the button earlier.
      const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
      if (hasReachedEnd(layoutMeasurement.height, contentOffset.y, contentSize.height)) setReadToEnd(true);
    } catch {
      // a report that can't be read changes nothing
    }
  };

  // Runs again when the area changes size, so a rotation after which the whole text fits also
  // unlocks the button.
  const onLayout = (event: LayoutChangeEvent) => {
    measured.current.visible = event.nativeEvent.layout.height;
    checkFits();
  };

  // Text wraps anew when the width changes, so this height can be reported more than once. The
  // latest one counts.
  const onContentSizeChange = (_width: number, height: number) => {
    measured.current.content = height;
    checkFits();
  };

  const requestClose = () => {
    // The gate can't be dismissed: only accepting, and the caller removing it, ends it.
    if (!requireAcceptance) onClose?.();
  };

  // Two separate locks: the text is unread, or a save is under way and a second press must not
  // call onAccept again. Only the first greys the button; during a save it keeps its full colour
  // behind the spinner.
  const acceptDisabled = !readToEnd || isAccepting;
  // A 390 by 844 window gives a card 358 wide and 717.4 high, as 0.85 × 844 is less than 784.
  // Below a window height of 400 the other limit is the smaller: 360 gives 300, not 306. The card
  // needs a set height because the text area inside fills what is left by flex.
  const cardStyle = {
    width: Math.min(dimensions.width - 32, 600),
    height: Math.min(dimensions.height * 0.85, dimensions.height - 60),
  };

  // The blocks come from one imported constant, so their index is good enough as a key. The hint
  // lies over the text with pointerEvents "none", which lets a drag that starts on it still scroll
  // the text.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={requestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, cardStyle]} accessibilityViewIsModal>
          <View style={styles.header}>
            <View style={styles.badge}>
              <Icon name="shield-checkmark" size={28} color={colors.primary} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              條款與細則
            </Text>
            <Text style={styles.subtitle}>
              {requireAcceptance ? '請仔細閱讀以下條款，然後接受以繼續使用服務' : '私隱政策聲明及個人資料收集聲明'}
            </Text>
          </View>

          <View style={styles.textArea}>
            <ScrollView
              testID="terms-scroll"
              style={styles.scroll}
              contentContainerStyle={styles.scrollContent}
              showsVerticalScrollIndicator
              persistentScrollbar
              scrollEventThrottle={100}
              onScroll={requireAcceptance ? onScroll : undefined}
              onLayout={requireAcceptance ? onLayout : undefined}
              onContentSizeChange={requireAcceptance ? onContentSizeChange : undefined}
            >
              {termsBlocks(TERMS_AND_CONDITIONS_TEXT).map((block, index) =>
                block.kind === 'heading' ? (
                  <Text key={index} style={styles.heading} accessibilityRole="header">
                    {block.text}
                  </Text>
                ) : (
                  <Text key={index} style={styles.paragraph}>
                    {block.text}
                  </Text>
                ),
              )}
              <View style={styles.endSpacer} />
            </ScrollView>
            {requireAcceptance && !readToEnd ? (
              <View style={styles.hint} pointerEvents="none">
                <Icon name="chevron-down" size={16} color={colors.primary} />
                <Text style={styles.hintText}>向下滾動閱讀全部內容</Text>
              </View>
            ) : null}
          </View>

          <View style={styles.actions}>
            {requireAcceptance ? (
              <>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="我已閱讀並同意條款"
                  aria-disabled={acceptDisabled} aria-busy={isAccepting}
                  disabled={acceptDisabled}
                  onPress={() => onAccept?.()}
                  style={[styles.acceptButton, !readToEnd && styles.acceptButtonGreyed]}
                >
                  {isAccepting ? (
                    <ActivityIndicator size="small" color={colors.white} />
                  ) : (
                    <>
                      <Icon name="checkmark-circle" size={22} color={colors.white} />
                      <Text style={styles.acceptText}>我已閱讀並同意條款</Text>
                    </>
                  )}
                </Pressable>
                {!readToEnd ? <Text style={styles.note}>請先閱讀完所有條款內容</Text> : null}
              </>
            ) : (
              <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={() => onClose?.()} style={styles.closeButton}>
                <Text style={styles.closeText}>關閉</Text>
              </Pressable>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The hint is positioned absolutely over the text area's lower edge. Given its own space in the
 * layout, it would change the scroll area's height when it disappears.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  card: { borderRadius: 20, backgroundColor: colors.white, overflow: 'hidden' },
  header: { alignItems: 'center', paddingTop: 20, paddingHorizontal: 20, paddingBottom: 12, borderBottomWidth: 1, borderBottomColor: colors.divider },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.infoLight, marginBottom: 10 },
  title: { fontSize: 20, fontWeight: '700', color: colors.textPrimary },
  subtitle: { fontSize: 14, color: colors.textSecondary, textAlign: 'center', marginTop: 6, lineHeight: 20 },
  textArea: { flex: 1, minHeight: 100 },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 20, paddingVertical: 16 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.textPrimary, marginTop: 16, marginBottom: 10 },
  paragraph: { fontSize: 14, lineHeight: 22, color: colors.textSecondary, marginBottom: 14 },
  endSpacer: { height: 40 },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
  hintText: { fontSize: 13, color: colors.primary },
  actions: { padding: 16, borderTopWidth: 1, borderTopColor: colors.divider },
  acceptButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  acceptButtonGreyed: { opacity: 0.6 },
  acceptText: { fontSize: 17, fontWeight: '700', color: colors.white },
  note: { fontSize: 13, color: colors.textLight, textAlign: 'center', marginTop: 8 },
  closeButton: { minHeight: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.divider },
  closeText: { fontSize: 17, fontWeight: '600', color: colors.textPrimary },
});
