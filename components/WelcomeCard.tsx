/*
 * Renders a gradient greeting with the user's name and one line of text, sizing fonts through the
 * font scale hook and stacking the two blocks or setting them side by side by orientation.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '@/hooks/useFontScale';
import { colors, gradients } from '@/lib/colors';
import { useResponsiveLayout } from '@/lib/useResponsiveLayout';

export const DEFAULT_WELCOME_SUBTITLE = '追蹤您的復康進度，完成運動測試，並與您的醫療團隊保持聯繫。';

export type WelcomeCardProps = { userName: string; subtitle?: string };

/** The greeting card at the top of the home screens; side by side when the window is landscape. */
export const WelcomeCard = memo(function WelcomeCard({ userName, subtitle }: WelcomeCardProps) {
  // memo skips only renders from the parent with equal props; these two hooks can still redraw the
  // card when their own values change.
  const { scale } = useFontScale();
  const { isLandscape } = useResponsiveLayout();
  // || makes '' fall back to the default text just as undefined does.
  const line = subtitle || DEFAULT_WELCOME_SUBTITLE;

  return (
    <LinearGradient colors={gradients.card} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.card, isLandscape && styles.cardLandscape]}>
      <View style={isLandscape ? styles.nameBlockLandscape : undefined} testID="welcome-name-block">
        <Text style={[styles.text, { fontSize: scale(13) }]}>歡迎回來，</Text>
        <Text style={[styles.text, styles.name, { fontSize: scale(22) }]}>{userName}</Text>
      </View>
      <Text style={[styles.text, styles.subtitle, { fontSize: scale(13) }, isLandscape ? styles.subtitleLandscape : styles.subtitlePortrait]}>{line}</Text>
    </LinearGradient>
  );
});

export default WelcomeCard;

/**
 * In landscape the name block keeps a width of at least 180 and the subtitle's flex takes what is
 * left of the row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 20 },
  cardLandscape: { flexDirection: 'row', alignItems: 'center' },
  nameBlockLandscape: { minWidth: 180, marginRight: 16, justifyContent: 'center' },
  text: { color: colors.textWhite },
  name: { fontWeight: '700', marginTop: 2 },
  subtitle: { opacity: 0.95 },
  subtitlePortrait: { marginTop: 10 },
  subtitleLandscape: { flex: 1 },
});
