import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/colors';

export type SocialLoginButtonsProps = {
  /** Runs the Google sign-in and reports its result itself; awaited. */
  onGooglePress: () => Promise<unknown> | void;
  /** Accepted for the Apple road; this build (Android) shows no Apple button. */
  onApplePress?: () => Promise<unknown> | void;
  /** The caller is busy: the button does nothing. */
  disabled?: boolean;
};

/** The external sign-in buttons of the login form: Google only on this platform. */
export function SocialLoginButtons({ onGooglePress, disabled = false }: SocialLoginButtonsProps) {
  const [busy, setBusy] = useState(false);
  // A second press can come before the busy state has rendered.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const handleGoogle = async () => {
    if (disabled || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onGooglePress();
    } catch (error) {
      // The handler reports its own results; a failure of it only frees the button again.
      console.error('[SocialLoginButtons] Google handler failed:', error instanceof Error ? error.name : 'error');
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const inactive = disabled || busy;
  return (
    <View style={styles.column}>
      <Pressable
        onPress={handleGoogle}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel="使用 Google 繼續"
        aria-disabled={inactive} aria-busy={busy}
        style={[styles.button, inactive && styles.inactive]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <>
            <GoogleMark />
            <Text style={styles.label}>使用 Google 繼續</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/** Google's four-colour mark drawn as four quarter discs under a white centre disc. */
function GoogleMark() {
  return (
    <View style={styles.mark} accessible={false}>
      <View style={[styles.quarter, styles.topLeft]} />
      <View style={[styles.quarter, styles.topRight]} />
      <View style={[styles.quarter, styles.bottomLeft]} />
      <View style={[styles.quarter, styles.bottomRight]} />
      <View style={styles.centre} />
    </View>
  );
}

const MARK = 20;
const HALF = MARK / 2;

const styles = StyleSheet.create({
  column: { gap: 12 },
  button: {
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  inactive: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: '600', color: colors.textPrimary },
  mark: { width: MARK, height: MARK, borderRadius: HALF, overflow: 'hidden' },
  quarter: { position: 'absolute', width: HALF, height: HALF },
  topLeft: { top: 0, left: 0, backgroundColor: '#EA4335' },
  topRight: { top: 0, right: 0, backgroundColor: '#4285F4' },
  bottomLeft: { bottom: 0, left: 0, backgroundColor: '#FBBC05' },
  bottomRight: { bottom: 0, right: 0, backgroundColor: '#34A853' },
  centre: { position: 'absolute', top: MARK * 0.25, left: MARK * 0.25, width: HALF, height: HALF, borderRadius: HALF / 2, backgroundColor: colors.white },
});
