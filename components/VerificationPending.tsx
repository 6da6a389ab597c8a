/*
 * Renders the waiting screen for an unconfirmed e-mail address and runs the ways off it. Two paths
 * lead to `onVerified`: a silent interval poll, and a manual check that first shows a message and
 * hands over a second later. Both go through `refreshSession`, put the returned user in the app
 * store and then call the callback held in a ref. Sending the confirmation e-mail and sending a
 * sign-in link each have their own busy flag and countdown. The results of the resend, link and
 * check handlers share one message slot, so a newer result replaces the older one.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { getCurrentSession, refreshSession, resendVerificationEmail, sendMagicLink, signOut } from '@/lib/auth';
import { isNotAuthorizedText, isRateLimitText } from '@/lib/authErrors';
import { colors } from '@/lib/colors';
import type { IconName } from '@/lib/iconGlyphs';
import { SETTINGS } from '@/lib/settings';
import { useAppStore } from '@/lib/store';

/** How often the screen asks whether the address has been confirmed. */
export const VERIFICATION_CHECK_INTERVAL_MS = 10000;
/** Seconds before a confirmation e-mail or a sign-in link may be asked for again. */
export const SEND_COOLDOWN_SECONDS = 60;
/** How long "電郵已驗證！正在跳轉..." shows before the caller takes over. */
const HAND_OVER_DELAY_MS = 1000;

/**
 * These are the keys of `MESSAGE_LOOK`, so a kind added here fails type checking until it gets a
 * colour and an icon there.
 */
type MessageType = 'success' | 'error' | 'warning' | 'info';
type Message = { type: MessageType; text: string };

/**
 * The colour paints border, icon and text, and with `14` appended it also becomes the box
 * background. Those two digits are a hex alpha, 0x14 = 20 of 255 or about 8 %, so each colour here
 * has to be a six-digit hex string.
 */
const MESSAGE_LOOK: Record<MessageType, { color: string; icon: IconName }> = {
  success: { color: colors.success, icon: 'checkmark-circle' },
  error: { color: colors.error, icon: 'alert-circle' },
  warning: { color: colors.warning, icon: 'warning' },
  info: { color: colors.primary, icon: 'information-circle' },
};

/**
 * Both callbacks are optional. Without `onVerified` a confirmed user is still written to the
 * store, and without `onBackToLogin` the route still changes to `/login`.
 */
export type VerificationPendingProps = {
  /** The address shown, and where the confirmation e-mail and the sign-in link go. */
  email: string;
  /** Called once the backend reports the address confirmed; may come more than once. */
  onVerified?: () => void;
  /** Called on "使用其他帳戶登入", after the sign-out and before the route changes. */
  onBackToLogin?: () => void;
};

/** A one-second countdown that arms its next tick from each new value; 0 is at rest. */
function useCooldown(): [number, (seconds: number) => void] {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // At 0 no timer is armed, which is how the countdown ends and why nothing ticks at mount.
    if (seconds <= 0) return;
    // Set to 60, the effect runs again for 60, 59 and so on down to 1; the tick from 1 gives 0,
    // about 60 seconds after the start.
    const timer = setTimeout(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    // A new value or an unmount cancels the pending tick, so restarting mid-count does not leave
    // two chains counting down together.
    return () => clearTimeout(timer);
  }, [seconds]);
  // The plain setter is handed out: setting a positive number starts the countdown, or restarts it
  // from that number.
  return [seconds, setSeconds];
}

/**
 * Holds back a person whose e-mail account is not yet confirmed: resend the confirmation, send a
 * sign-in link instead, check by hand, open the mail app, or sign in with another account. Asks
 * the backend every 10 000 ms whether the address has been confirmed.
 */
export function VerificationPending({ email, onVerified, onBackToLogin }: VerificationPendingProps) {
  const setUser = useAppStore((state) => state.setUser);
  const logout = useAppStore((state) => state.logout);
  // One flag per request, so a slow request blocks its own button and leaves the other two usable.
  const [resending, setResending] = useState(false);
  const [sendingLink, setSendingLink] = useState(false);
  const [checking, setChecking] = useState(false);
  // The two countdowns are independent: a person who has just resent the confirmation can still
  // ask for a sign-in link at once.
  const [resendCooldown, setResendCooldown] = useCooldown();
  const [linkCooldown, setLinkCooldown] = useCooldown();
  // Null draws no message box. Each handler that sends or checks clears it first, so an old result
  // is not read as the answer to the new request.
  const [message, setMessage] = useState<Message | null>(null);
  // Changed by the toggle button, and also opened by `handleResend` when the address is refused.
  const [otherOptions, setOtherOptions] = useState(false);

  // The latest callback, so the interval started at mount never calls a stale one.
  const verified = useRef(onVerified);
  // Runs after a render that brought a new callback; the poll and the delayed hand-over both read
  // the ref at the moment they call.
  useEffect(() => {
    verified.current = onVerified;
  }, [onVerified]);
  // The timer of the delayed hand-over, kept so that unmounting can cancel it; null until a manual
  // check has succeeded.
  const handOver = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list gives one interval for the whole life of the screen. The first poll
  // comes one full interval after mount, not immediately.
  useEffect(() => {
    const interval = setInterval(() => {
      void refreshSession().then((result) => {
        // Only a strict `true` counts. A failed refresh, a missing user or an unset flag passes
        // without a message, and the next poll tries again.
        if (result.success && result.user?.email_verified === true) {
          // Reading the store through `getState` keeps the effect free of dependencies. The user
          // is stored before the callback runs, so `onVerified` can rely on the store already
          // holding the confirmed account.
          useAppStore.getState().setUser(result.user);
          // The interval keeps running after this call, so if the caller leaves the screen
          // mounted, each later successful poll calls it again. `onVerified` therefore has to
          // tolerate repeats.
          verified.current?.();
        }
      });
    }, VERIFICATION_CHECK_INTERVAL_MS);
    // Without this, polling would go on after the screen is gone, and a pending hand-over could
    // still call `onVerified`.
    return () => {
      clearInterval(interval);
      if (handOver.current) clearTimeout(handOver.current);
    };
  }, []);

  // Sends the confirmation again. Success starts the countdown, while a refusal is sorted by its
  // text into a rate limit, an address that is not authorised, or anything else.
  const handleResend = async () => {
    // The same condition as `resendWaiting`, which disables the button, so handler and button
    // agree on when a send is allowed.
    if (resendCooldown > 0 || resending) return;
    setResending(true);
    setMessage(null);
    const result = await resendVerificationEmail(email);
    setResending(false);
    if (result.success) {
      setMessage({ type: 'success', text: '驗證郵件已發送，請檢查您的收件箱（包括垃圾郵件）' });
      // Started on success alone, so after a refusal the button is free again straight away.
      setResendCooldown(SEND_COOLDOWN_SECONDS);
      return;
    }
    // The text tests below need a string, so a missing error becomes an empty one; the last branch
    // replaces an empty text with a general failure message.
    const error = result.error ?? '';
    // The account service has already put the backend's refusal into Chinese; these are its texts.
    if (isRateLimitText(error)) {
      setMessage({ type: 'warning', text: '發送次數過多，請稍後再試。您也可以嘗試使用「魔法連結登入」選項。' });
    } else if (isNotAuthorizedText(error)) {
      setMessage({ type: 'warning', text: '此電郵地址未被授權接收驗證郵件。請嘗試使用「魔法連結登入」或聯繫管理員。' });
      // The message recommends the sign-in link, whose button sits in the collapsed panel, so the
      // panel is opened along with it.
      setOtherOptions(true);
    } else {
      setMessage({ type: 'error', text: error || '發送失敗，請稍後再試' });
    }
  };

  // Follows the same steps as `handleResend` with its own flag and countdown. Rate limits get no
  // branch of their own here, so such a refusal appears in the words the account service returned.
  const handleMagicLink = async () => {
    if (linkCooldown > 0 || sendingLink) return;
    setSendingLink(true);
    setMessage(null);
    const result = await sendMagicLink(email);
    setSendingLink(false);
    if (result.success) {
      setMessage({ type: 'success', text: '登入連結已發送！點擊郵件中的連結即可直接登入，無需驗證。' });
      setLinkCooldown(SEND_COOLDOWN_SECONDS);
      return;
    }
    const error = result.error ?? '';
    // The resend warning can point to the sign-in link as a way round; here that link is what was
    // refused, so the text sends the person to the administrator.
    if (isNotAuthorizedText(error)) {
      setMessage({ type: 'warning', text: '郵件服務限制：只有已授權的電郵地址才能收到郵件。請聯繫管理員將您的電郵加入授權名單。' });
    } else {
      setMessage({ type: 'error', text: error || '發送失敗，請稍後再試' });
    }
  };

  // The manual counterpart of the poll: it asks the same question but reports every outcome, and
  // delays the hand-over so the success text can be read.
  const handleCheck = async () => {
    if (checking) return;
    setChecking(true);
    setMessage(null);
    const result = await refreshSession();
    // A refresh that succeeds without returning a user is handled as a failure too, since there is
    // no flag to read.
    if (!result.success || !result.user) {
      // Signing up or in with an unconfirmed address leaves no session here to refresh, so no
      // check can ever succeed: say how to go on instead of "try later" for ever.
      const session = result.success ? null : await getCurrentSession();
      // Cleared after the session lookup, so the button stays busy across both requests.
      setChecking(false);
      // The advice to sign in again needs both the refresh and the session lookup to fail. If a
      // session still exists, or the refresh succeeded without a user, the general error is shown.
      setMessage(
        session && !session.success
          ? { type: 'info', text: '如您已點擊驗證連結，請按「使用其他帳戶登入」返回登入頁面，再以您的電郵和密碼登入。' }
          : { type: 'error', text: '無法檢查驗證狀態，請稍後再試' },
      );
      return;
    }
    setChecking(false);
    if (result.user.email_verified === true) {
      setMessage({ type: 'success', text: '電郵已驗證！正在跳轉...' });
      setUser(result.user);
      // The store already has the user at this point; only the callback waits. It is read from the
      // ref when the timer fires, so a callback passed during that second is the one called.
      handOver.current = setTimeout(() => verified.current?.(), HAND_OVER_DELAY_MS);
    } else {
      setMessage({ type: 'info', text: '電郵尚未驗證。如果您已點擊驗證連結，請稍等片刻後再試。' });
    }
  };

  // A `mailto:` without an address asks the platform for its mail app without naming a recipient.
  const handleOpenMail = () => {
    Linking.openURL('mailto:').catch(() => {
      // no mail app took it; there is nothing to show
    });
  };

  // The order matters: the sign-out is awaited before the store's `logout`, and both come before
  // the caller and the login route. `replace` swaps this screen out instead of stacking on it, so
  // going back from login does not return here.
  const handleOtherAccount = async () => {
    await signOut();
    logout();
    onBackToLogin?.();
    router.replace('/login');
  };

  // These decide disabling and fading, while the spinner follows the sending flag alone. With
  // `resending` false and 42 seconds left, the button is disabled but reads 重新發送 (42秒).
  const resendWaiting = resending || resendCooldown > 0;
  const linkWaiting = sendingLink || linkCooldown > 0;
  // Built afresh on each render, so the `push` below cannot pile up entries. The text doubles as
  // the React key, so no two tips may be equal.
  const tips = ['檢查垃圾郵件/垃圾箱', '確認電郵地址正確', '等待幾分鐘後再試'];
  if (SETTINGS.authMailDomain) tips.push(`郵件可能來自 ${SETTINGS.authMailDomain} 網域`);

  // The message box is a polite live region, so a screen reader can announce a result without the
  // focus moving. The sign-in link and the note on mail limits exist in the tree only while the
  // panel is open.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        {SETTINGS.logoImageUrl ? (
          <Image source={{ uri: SETTINGS.logoImageUrl }} style={styles.logo} accessibilityLabel="Kestrova" />
        ) : null}
        <View style={styles.iconCircle}>
          <Icon name="mail-unread" size={48} color={colors.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          驗證您的電郵
        </Text>
        <Text style={styles.text}>我們已向以下地址發送了驗證郵件：</Text>
        <Text style={styles.email}>{email}</Text>
        <Text style={styles.text}>請點擊郵件中的連結以完成驗證。驗證後即可使用所有功能。</Text>

        {message ? (
          <View
            style={[styles.message, { borderColor: MESSAGE_LOOK[message.type].color, backgroundColor: `${MESSAGE_LOOK[message.type].color}14` }]}
            accessibilityLiveRegion="polite"
          >
            <Icon name={MESSAGE_LOOK[message.type].icon} size={20} color={MESSAGE_LOOK[message.type].color} />
            <Text style={[styles.messageText, { color: MESSAGE_LOOK[message.type].color }]}>{message.text}</Text>
          </View>
        ) : null}

        <Pressable
          onPress={handleCheck}
          disabled={checking}
          accessibilityRole="button"
          accessibilityLabel="我已驗證"
          aria-disabled={checking} aria-busy={checking}
          style={[styles.primary, checking && styles.dimmed]}
        >
          {checking ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <>
              <Icon name="refresh" size={20} color={colors.white} />
              <Text style={styles.primaryText}>我已驗證</Text>
            </>
          )}
        </Pressable>

        <Pressable onPress={handleOpenMail} accessibilityRole="button" accessibilityLabel="打開郵件應用程式" style={styles.secondary}>
          <Icon name="mail-open-outline" size={20} color={colors.primary} />
          <Text style={styles.secondaryText}>打開郵件應用程式</Text>
        </Pressable>

        <Pressable
          onPress={handleResend}
          disabled={resendWaiting}
          accessibilityRole="button"
          accessibilityLabel={resendCooldown > 0 ? `重新發送 (${resendCooldown}秒)` : '重新發送驗證郵件'}
          aria-disabled={resendWaiting} aria-busy={resending}
          style={[styles.outlined, resendWaiting && styles.half]}
        >
          {resending ? (
            <ActivityIndicator color={colors.primary} />
          ) : (
            <>
              <Icon name="send" size={18} color={colors.primary} />
              <Text style={styles.outlinedText}>{resendCooldown > 0 ? `重新發送 (${resendCooldown}秒)` : '重新發送驗證郵件'}</Text>
            </>
          )}
        </Pressable>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>沒有收到郵件？</Text>
          {tips.map((tip) => (
            <View key={tip} style={styles.tipRow}>
              <Icon name="checkmark" size={16} color={colors.success} />
              <Text style={styles.tipText}>{tip}</Text>
            </View>
          ))}
        </View>

        <Pressable
          onPress={() => setOtherOptions((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel={otherOptions ? '隱藏其他選項' : '顯示其他選項'}
          aria-expanded={otherOptions}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{otherOptions ? '隱藏其他選項' : '顯示其他選項'}</Text>
          <Icon name={otherOptions ? 'chevron-up' : 'chevron-down'} size={18} color={colors.primary} />
        </Pressable>

        {otherOptions ? (
          <>
            <View style={styles.card}>
              <View style={styles.cardHeader}>
                <Icon name="link" size={20} color={colors.primary} />
                <Text style={styles.cardTitle}>魔法連結登入</Text>
              </View>
              <Text style={styles.tipText}>發送一個一次性登入連結到您的電郵，點擊即可直接登入，無需密碼。</Text>
              <Pressable
                onPress={handleMagicLink}
                disabled={linkWaiting}
                accessibilityRole="button"
                accessibilityLabel={linkCooldown > 0 ? `發送連結 (${linkCooldown}秒)` : '發送登入連結'}
                aria-disabled={linkWaiting} aria-busy={sendingLink}
                style={[styles.linkButton, linkWaiting && styles.half]}
              >
                {sendingLink ? <ActivityIndicator size="small" color={colors.white} /> : null}
                <Text style={styles.linkButtonText}>{linkCooldown > 0 ? `發送連結 (${linkCooldown}秒)` : '發送登入連結'}</Text>
              </Pressable>
            </View>
            <View style={[styles.card, styles.infoCard]}>
              <Icon name="information-circle" size={18} color={colors.info} />
              <Text style={[styles.tipText, styles.flex]}>
                注意：預設郵件服務有發送限制（每小時2封），且只能發送給已授權的電郵地址。如果您持續無法收到郵件，請聯繫管理員將您的電郵加入授權名單。
              </Text>
            </View>
          </>
        ) : null}

        <Pressable onPress={handleOtherAccount} accessibilityRole="button" accessibilityLabel="使用其他帳戶登入" style={styles.back} hitSlop={8}>
          <Icon name="arrow-back" size={18} color={colors.textSecondary} />
          <Text style={styles.backText}>使用其他帳戶登入</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` with centred content keeps a short page in the middle and lets a long one scroll. The
 * `26` after `primaryLight` is again a hex alpha, 38 of 255 or about 15 %, and the icon's radius
 * of 48 is half its 96 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', alignItems: 'center', gap: 12 },
  logo: { width: 60, height: 60, borderRadius: 14 },
  iconCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: `${colors.primaryLight}26`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.textPrimary },
  text: { fontSize: 15, lineHeight: 22, color: colors.textSecondary, textAlign: 'center' },
  email: { fontSize: 16, fontWeight: '700', color: colors.primary, textAlign: 'center' },
  message: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 12 },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20 },
  primary: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  primaryText: { fontSize: 17, fontWeight: '700', color: colors.white },
  dimmed: { opacity: 0.7 },
  secondary: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: `${colors.primaryLight}26`,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  secondaryText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  outlined: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  outlinedText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  half: { opacity: 0.5 },
  card: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 12, padding: 16, gap: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: colors.textPrimary },
  tipRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tipText: { fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  toggleText: { fontSize: 15, color: colors.primary },
  linkButton: {
    minHeight: 44,
    borderRadius: 10,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 4,
  },
  linkButtonText: { fontSize: 15, fontWeight: '600', color: colors.white },
  infoCard: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: colors.infoLight },
  flex: { flex: 1 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 12 },
  backText: { fontSize: 15, color: colors.textSecondary },
});
