import * as Linking from 'expo-linking';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { homeRouteOf } from '@/components/AuthProvider';
import { Icon } from '@/components/Icon';
import { LoginField, PasswordToggle, SubmitButton } from '@/components/LoginFormParts';
import { NoticeCard } from '@/components/NoticeCard';
import { completeEmailLink, isBrowserSignInReturn, updatePassword, type EmailLinkResult } from '@/lib/auth';
import { AUTH_ERROR_TEXTS, linkRefusedIn } from '@/lib/authErrors';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { useAppStore } from '@/lib/store';

/** How long the waiting view shows before a link that completes nothing goes on to "/login". */
const WAIT_MS = 300;
/** After a failed hand-over, how long the error shows before "/login" is tried again. */
const RETRY_MS = 3000;
const MIN_PASSWORD_LENGTH = 6;

const firstOf = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** Where a person signed in by a link goes: home by the row's role; a provider awaiting approval to "/login". */
function destinationOf(result: EmailLinkResult): string {
  return result.adminVerificationRequired ? '/login' : homeRouteOf(result.user?.role);
}

type LinkFailure = 'invalid' | 'network';

/**
 * "/auth/callback", where the account e-mails' links and the Google sign-in return. A link's `code`
 * is exchanged for a session on this device: a sign-in link signs the person in and goes home by
 * role, a password-reset link asks for a new password first. A link the backend refused (used or
 * expired) or whose code this device can't exchange is explained, with the way to ask again; an
 * exchange that failed for want of a connection can be tried again. The Google road's own return,
 * and an address without a code, go on to "/login".
 */
export default function AuthCallbackScreen() {
  const params = useLocalSearchParams<{ code?: string | string[]; error?: string | string[]; error_code?: string | string[] }>();
  const [error, setError] = useState<string | null>(null);
  const [recovered, setRecovered] = useState<EmailLinkResult | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [code] = useState(() => firstOf(params.code));
  // The backend answers a used or expired link with `error` in the query or, as it does for the
  // implicit flow, in the fragment, which only the whole incoming address shows.
  const [refused] = useState(() => !!firstOf(params.error) || !!firstOf(params.error_code) || linkRefusedIn(Linking.getLinkingURL()));
  const [failure, setFailure] = useState<LinkFailure | null>(() => (refused && !code && !isBrowserSignInReturn('') ? 'invalid' : null));
  const [attempt, setAttempt] = useState(0);
  // A code can be exchanged only once: a second run of the effect waits for the same exchange.
  const exchange = useRef<Promise<EmailLinkResult> | null>(null);

  const later = useCallback((run: () => void, ms: number) => {
    timers.current.push(setTimeout(run, ms));
  }, []);

  const leave = useCallback(
    (target: string) => {
      try {
        router.replace(target as never);
      } catch (thrown) {
        setError(thrown instanceof Error && thrown.message ? thrown.message : '處理失敗');
        later(() => {
          try {
            router.replace('/login');
          } catch {
            console.error('[AuthCallback] Could not return to the sign-in screen');
          }
        }, RETRY_MS);
      }
    },
    [later],
  );

  useEffect(() => {
    let active = true;
    if (isBrowserSignInReturn(code ?? '')) {
      later(() => leave('/login'), WAIT_MS);
    } else if (!code) {
      if (refused) console.warn('[AuthCallback] The backend refused the link');
      else later(() => leave('/login'), WAIT_MS);
    } else {
      exchange.current ??= completeEmailLink(code);
      void exchange.current.then((result) => {
        if (!active) return;
        if (!result.success || !result.user) {
          // Without a connection the code was never used: a new attempt may still succeed.
          if (result.isCorsError) exchange.current = null;
          setFailure(result.isCorsError ? 'network' : 'invalid');
          return;
        }
        // The user as its row has it, so the route guard sees the row's role from the start.
        useAppStore.getState().setUser(result.user);
        if (result.recovery) setRecovered(result);
        else leave(destinationOf(result));
      });
    }
    const pending = timers.current;
    return () => {
      active = false;
      pending.forEach(clearTimeout);
    };
  }, [code, refused, attempt, later, leave]);

  if (error) {
    return (
      <View style={styles.centre}>
        <View style={styles.card}>
          <Icon name="close-circle" size={56} color={colors.error} />
          <Text style={styles.errorTitle} accessibilityRole="header">
            驗證失敗
          </Text>
          <Text style={styles.errorText}>{error}</Text>
          <Text style={styles.note}>正在返回登入頁面...</Text>
        </View>
      </View>
    );
  }

  if (recovered) return <NewPasswordForm onDone={() => leave(destinationOf(recovered))} />;

  if (failure === 'network') {
    return (
      <NoticeCard
        icon="cloud-offline-outline"
        iconColor={colors.error}
        title="連接失敗"
        message={AUTH_ERROR_TEXTS.network}
        actions={[
          {
            label: '重試',
            primary: true,
            onPress: () => {
              setFailure(null);
              setAttempt((n) => n + 1);
            },
          },
          { label: '返回登入頁面', onPress: () => leave('/login') },
        ]}
      />
    );
  }

  if (failure === 'invalid') {
    return (
      <NoticeCard
        icon="alert-circle"
        title="連結無效"
        message={AUTH_ERROR_TEXTS.linkInvalid}
        hint="如要重設密碼，請按「重新申請重設密碼」。如要驗證電郵或以連結登入，請返回登入頁面再次登入，然後重新發送郵件。"
        actions={[
          { label: '重新申請重設密碼', primary: true, onPress: () => leave('/login?forgot=true') },
          { label: '返回登入頁面', onPress: () => leave('/login') },
        ]}
      />
    );
  }

  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.status}>正在處理...</Text>
      <Text style={styles.note}>請稍候</Text>
    </View>
  );
}

/** The new password after a password-reset link; the person is already signed in by the link. */
function NewPasswordForm({ onDone }: { onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');

  const submit = async () => {
    if (busy) return;
    if (password.length < MIN_PASSWORD_LENGTH) return setProblem('密碼必須至少6個字符');
    if (password !== confirmation) return setProblem('密碼不匹配');
    setProblem('');
    setBusy(true);
    const result = await updatePassword(password);
    setBusy(false);
    if (!result.success) return setProblem(result.error || '更新密碼失敗，請稍後再試');
    showAlert('密碼已更新', '您的新密碼已設定，下次請以新密碼登入。');
    onDone();
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView contentContainerStyle={styles.formScroll} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <View style={styles.badge}>
            <Icon name="key-outline" size={30} color={colors.primary} />
          </View>
          <Text style={styles.formTitle} accessibilityRole="header">
            設定新密碼
          </Text>
          <Text style={styles.formText}>請輸入您的新密碼。</Text>
          <LoginField
            icon="lock-closed-outline"
            placeholder="新密碼"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!shown}
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            trailing={<PasswordToggle shown={shown} onToggle={() => setShown((value) => !value)} />}
          />
          <LoginField
            icon="lock-closed-outline"
            placeholder="確認新密碼"
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry={!shown}
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            onSubmitEditing={submit}
          />
          {problem ? (
            <Text style={styles.problem} accessibilityRole="alert">
              {problem}
            </Text>
          ) : null}
          <SubmitButton label="儲存新密碼" busy={busy} onPress={submit} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  status: { fontSize: 18, fontWeight: '600', color: colors.textPrimary, marginTop: 16 },
  note: { fontSize: 15, color: colors.textSecondary, marginTop: 8 },
  card: { width: '100%', maxWidth: 400, alignItems: 'center', padding: 24, borderRadius: 16, backgroundColor: colors.white },
  errorTitle: { fontSize: 20, fontWeight: '700', color: colors.error, marginTop: 12 },
  errorText: { fontSize: 15, color: colors.textSecondary, textAlign: 'center', marginTop: 8 },
  formScroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 400, alignSelf: 'center', gap: 14 },
  badge: { alignSelf: 'center', width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.infoLight },
  formTitle: { fontSize: 24, fontWeight: '700', color: colors.textPrimary, textAlign: 'center' },
  formText: { fontSize: 16, color: colors.textSecondary, textAlign: 'center', marginBottom: 6 },
  problem: { fontSize: 15, color: colors.error },
});
