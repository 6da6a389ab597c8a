/*
 * Collects a star rating and an optional comment for one service and sends them through
 * submitFeedback. The provider name and appointment id come from the route, while the rating, the
 * comment and the busy flag live in the screen. The text field and the quick tags write into the
 * same comment string. handleSubmit checks for a rating and a signed-in user before sending;
 * success hands goBack to the thank-you alert, failure leaves the form as filled in.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { appendTag, COMMENT_MAX_LENGTH, FEEDBACK_TAGS, RATING_TEXTS, submitFeedback } from '@/lib/feedbackService';
import { useAppStore } from '@/lib/store';

/**
 * A route parameter can arrive as a string, a list or not at all. ['A', 'B'] gives 'A', while
 * undefined and an empty list both give '', so the result is a string in each case.
 */
const firstParam = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/**
 * With no screen behind this one, as after opening it directly by its URL, back has nowhere to go;
 * replace then puts the home route in this screen's place.
 */
const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

/** A client rates a service; the thanks come only once the rating is stored. Text sizes are fixed here. */
export default function FeedbackScreen() {
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ providerName?: string; appointmentId?: string }>();
  const providerName = firstParam(params.providerName);
  const appointmentId = firstParam(params.appointmentId);
  const signedIn = useAppStore((state) => state.user != null);
  // 0 means no star chosen yet, and stars run from 1 to 5. With a rating of 3, stars 1 to 3 are
  // drawn filled but only star 3 is reported as checked, as in a radio group.
  const [rating, setRating] = useState(0);
  // Tags have no state of their own: a tag press passes the current text through appendTag, so
  // what is sent is a single string.
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Doubles the submitting state because a ref changes at once, while handleSubmit sees state as
  // it was when its render ran. A second tap before the next render is stopped by the ref; the
  // state serves the spinner and the busy label.
  const submittingRef = useRef(false);

  const handleSubmit = async () => {
    if (submittingRef.current) return;
    if (rating === 0) {
      showAlert('請評分', '請選擇評分');
      return;
    }
    // Checked on submit rather than on opening, so a signed-out person can fill in the form and
    // keeps what was typed when told to sign in.
    if (!signedIn) {
      showAlert('未登入', '請先登入');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // An absent parameter became '' above; here it turns into null, so the service isn't given
      // an empty name or id.
      const result = await submitFeedback({ rating, comment, providerName: providerName || null, appointmentId: appointmentId || null });
      if (result.success) showAlert('感謝您的反饋', '您的評價已成功提交', goBack);
      else showAlert('提交失敗', '請稍後再試');
    } finally {
      // Both are released in finally, even if the call throws; with the ref stuck at true, the
      // first check would return on each later tap.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={goBack} hitSlop={8} style={styles.topSide}>
          <Icon name="close" size={26} color={colors.textPrimary} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          評價服務
        </Text>
        <View style={styles.topSide} />
      </View>

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.provider}>
          <View style={styles.avatar}>
            <Icon name="person" size={40} color={colors.white} />
          </View>
          <Text style={styles.providerName}>{providerName || '服務提供者'}</Text>
          <Text style={styles.prompt}>請為本次服務評分</Text>
        </View>

        <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="評分">
          {[1, 2, 3, 4, 5].map((n) => (
            <Pressable
              key={n}
              accessibilityRole="radio"
              accessibilityLabel={`${n} 星`}
              accessibilityState={{ checked: n === rating }}
              aria-checked={n === rating}
              onPress={() => setRating(n)}
              hitSlop={4}
            >
              <Icon name={n <= rating ? 'star' : 'star-outline'} size={40} color={n <= rating ? colors.warning : colors.textLight} />
            </Pressable>
          ))}
        </View>
        <Text style={styles.ratingText}>{RATING_TEXTS[rating]}</Text>

        <Text style={styles.label}>留言（選填）</Text>
        <TextInput
          style={styles.comment}
          value={comment}
          onChangeText={setComment}
          placeholder="分享您的體驗..."
          placeholderTextColor={colors.textLight}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          maxLength={COMMENT_MAX_LENGTH}
          accessibilityLabel="留言（選填）"
        />

        <Text style={styles.label}>快速標籤</Text>
        <View style={styles.tags}>
          {FEEDBACK_TAGS.map((tag) => (
            <Pressable key={tag} accessibilityRole="button" accessibilityLabel={`加入標籤：${tag}`} onPress={() => setComment((current) => appendTag(current, tag))} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交評價"
          accessibilityState={{ busy: submitting }}
          aria-busy={submitting}
          onPress={() => void handleSubmit()}
          style={styles.submit}
        >
          {submitting ? <ActivityIndicator color={colors.white} /> : <Text style={styles.submitText}>提交評價</Text>}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * topSide gives the close button and the empty view opposite the same fixed width, which keeps the
 * title centred. The footer's bottom padding is set inline, since it depends on the safe area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10, backgroundColor: colors.white, borderBottomWidth: 1, borderBottomColor: colors.divider },
  topSide: { width: 44, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: colors.textPrimary },
  body: { padding: 20, gap: 12 },
  provider: { alignItems: 'center', gap: 6, marginBottom: 8 },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  providerName: { fontSize: 20, fontWeight: 'bold', color: colors.textPrimary },
  prompt: { fontSize: 15, color: colors.textSecondary },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  ratingText: { textAlign: 'center', fontSize: 16, color: colors.textPrimary, fontWeight: '600' },
  label: { fontSize: 16, fontWeight: '600', color: colors.textPrimary, marginTop: 8 },
  comment: { minHeight: 100, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 12, fontSize: 15, color: colors.textPrimary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: colors.infoLight },
  tagText: { fontSize: 15, color: colors.primary },
  footer: { paddingHorizontal: 20, paddingTop: 12, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.divider },
  submit: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 14, alignItems: 'center', minHeight: 52, justifyContent: 'center' },
  submitText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
});
