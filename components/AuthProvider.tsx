import { router, useRootNavigationState, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { TermsModal } from '@/components/TermsModal';
import { VerificationPending } from '@/components/VerificationPending';
import {
  ensureAccountRow,
  getCurrentSession,
  nothingToRestore,
  onAuthStateChange,
  readOwnAccountRow,
  refreshSession,
  restoreSimplePhoneSession,
  signOut,
} from '@/lib/auth';
import { AUTH_ERROR_TEXTS } from '@/lib/authErrors';
import { colors } from '@/lib/colors';
import { showAlert } from '@/lib/crossPlatformAlert';
import { db, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import { useAppStore, type StoreUser } from '@/lib/store';
import { NETWORK_TEXTS } from '@/lib/supabase';
import type { AppUser } from '@/lib/types';

export type HomeRoute = '/' | '/doctor' | '/admin';

/** Where a role is at home: clients "/", providers "/doctor", administrators "/admin"; anything else "/". */
export function homeRouteOf(role: unknown): HomeRoute {
  if (role === 'doctor' || role === 'trainer') return '/doctor';
  if (role === 'admin') return '/admin';
  return '/';
}

const isProvider = (role: unknown) => role === 'doctor' || role === 'trainer';

/** What the last read of a user's `users` row said about its role and approval. */
export type ConfirmedAccount = { userId: string; role: string | null; approved: boolean };

export type GuardState = {
  user: StoreUser | null;
  firstSegment: string | undefined;
  verificationRequired: boolean;
  confirmed: ConfirmedAccount | null;
};

/**
 * Where the route guard sends the user from the current route, or null to stay. Only "/login",
 * the two areas and "/food-company-menus" are guarded. The area role is the row's role once a row has been read for this
 * user (so the short spell after an auth event, when the store holds the session's mapping,
 * changes nothing), else the store's role.
 */
/** Routes shown to administrators only: the console, and a food company's menus outside it. */
const ADMIN_ONLY_SEGMENTS = new Set(['admin', 'food-company-menus']);

export function guardTarget({ user, firstSegment, verificationRequired, confirmed }: GuardState): string | null {
  const adminOnly = ADMIN_ONLY_SEGMENTS.has(firstSegment ?? '');
  if (!user) return firstSegment === 'doctor' || adminOnly ? '/login' : null;
  const known = confirmed !== null && confirmed.userId === user.id ? confirmed : null;
  const areaRole = known ? known.role : user.role;
  const approved = known ? known.approved : undefined;

  if (firstSegment === 'login') {
    if (verificationRequired || user.email_verified === false) return null;
    // A provider stays until its row shows it approved: the login screen shows the approval gate.
    if (isProvider(areaRole)) return approved === true ? homeRouteOf(areaRole) : null;
    return homeRouteOf(areaRole);
  }
  if (adminOnly && areaRole !== 'admin') return homeRouteOf(areaRole);
  if (firstSegment === 'doctor') {
    if (!isProvider(areaRole)) return homeRouteOf(areaRole);
    if (approved === false) return '/login';
  }
  return null;
}

// What the session takes from the account's own row: one read serves the store's profile
// fields, the gates and the terms (the account check shares it).
type AccountRow = Pick<
  AppUser,
  | 'full_name'
  | 'phone'
  | 'role'
  | 'date_of_birth'
  | 'gender'
  | 'medical_history'
  | 'emergency_contact'
  | 'emergency_phone'
  | 'is_super_admin'
  | 'avatar_url'
  | 'is_verified'
  | 'is_active'
  | 'terms_accepted_at'
>;

const filled = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** The store's user with its row's profile fields; the row's role wins, and `is_super_admin` makes an administrator. */
function mergeAccountRow(user: StoreUser, row: AccountRow): StoreUser {
  return {
    ...user,
    full_name: filled(row.full_name) ? row.full_name : user.full_name,
    phone: filled(row.phone) ? row.phone : user.phone,
    avatar_url: filled(row.avatar_url) ? row.avatar_url : user.avatar_url,
    role: row.is_super_admin === true ? 'admin' : filled(row.role) ? row.role : user.role,
    date_of_birth: row.date_of_birth,
    gender: row.gender,
    medical_history: row.medical_history,
    emergency_contact: row.emergency_contact,
    emergency_phone: row.emergency_phone,
    is_super_admin: row.is_super_admin,
  };
}

function confirmedFrom(userId: string, row: AccountRow): ConfirmedAccount {
  return { userId, role: row.is_super_admin === true ? 'admin' : (row.role ?? null), approved: row.is_verified === true };
}

/**
 * Whether the row still asks its account to accept the terms. Who is spared them is the row's to
 * say (the account's metadata is the account's own to edit): administrators are. No row counts as
 * not accepted.
 */
function termsOutstanding(row: Pick<AccountRow, 'terms_accepted_at' | 'role' | 'is_super_admin'> | null): boolean {
  if (row?.role === 'admin' || row?.is_super_admin === true) return false;
  return !row?.terms_accepted_at;
}

/** What a log may say of a failure: its code or kind, never its text (which can quote row values). */
function kindOf(error: unknown): string {
  const code = queryErrorCode(error);
  if (code) return code;
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** The app could not reach the server: no answer says anything about the stored user. */
function isConnectionFailure(error: unknown): boolean {
  const message = queryErrorMessage(error);
  return message === NETWORK_TEXTS.noConnection || message === NETWORK_TEXTS.htmlPage;
}

/** A stored phone user as its row takes it: the checked user, or refused (and whether switched off). */
type PhoneUserCheck = { user: StoreUser; confirmed: ConfirmedAccount; row: AccountRow } | { refused: boolean; switchedOff?: boolean };

const { getState } = useAppStore;

/**
 * Restores who is signed in, keeps the store's user in step with the backend's auth events and the
 * user's `users` row, lays the e-mail verification and terms gates over the app, and guards "/login",
 * "/doctor" and "/admin". Everything below learns about the user from the store.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  // A guest whose device keeps no sign-in has nothing to wait for: the app is drawn at the first
  // render, and the restore (which would only find nobody) does not run.
  const [nothingStored] = useState(nothingToRestore);
  const [ready, setReady] = useState(nothingStored);
  const [verificationRequired, setVerificationRequired] = useState(false);
  // The id of the user who must accept the terms: the modal shows only while that user is signed in.
  const [termsUserId, setTermsUserId] = useState<string | null>(null);
  const [accepting, setAccepting] = useState(false);
  const [confirmed, setConfirmed] = useState<ConfirmedAccount | null>(null);
  const [navigationRetry, setNavigationRetry] = useState(0);
  const [ending, setEnding] = useState(false);
  const endingRef = useRef(false);

  const user = useAppStore((state) => state.user);
  const segments = useSegments() as string[];
  const navigationKey = useRootNavigationState()?.key;

  const alive = useRef(true);
  const verificationRef = useRef(false);
  // A route the gates asked for while the verification screen stood in place of the screen stack.
  const pendingRoute = useRef<string | null>(null);
  // The account-row run last started per user id: the terms acceptance waits for the row.
  const accountRowRuns = useRef(new Map<string, Promise<unknown>>());

  const requireVerification = useCallback((required: boolean) => {
    verificationRef.current = required;
    setVerificationRequired(required);
  }, []);

  /**
   * Makes sure the account has its row, and merges the row into the store. The account check and
   * the merge share one read of the row. Gives what the row was found to be (null: no row yet; the
   * check may be making it) or that the account is switched off (nothing is made then), or null
   * when nothing was learnt.
   */
  const syncUserToDatabase = useCallback(async (account: StoreUser | null): Promise<{ row: AccountRow | null; switchedOff: boolean } | null> => {
    if (!account?.id) return null;
    const id = account.id;
    const rowRead = readOwnAccountRow(id);
    const run = ensureAccountRow(
      {
        id,
        email: account.email,
        phone: account.phone,
        full_name: account.full_name,
        role: account.role,
        avatar_url: account.avatar_url,
      },
      rowRead,
    ).then(
      (outcome) => {
        if (!outcome.result.success) console.warn('[AuthProvider] Failed to sync user to database:', 'account row not confirmed');
      },
      (error: unknown) => console.warn('[AuthProvider] Failed to sync user to database:', kindOf(error)),
    );
    accountRowRuns.current.set(id, run);

    try {
      const { data: row, error, switchedOff } = await rowRead;
      if (error) return null;
      if (switchedOff || row?.is_active === false) return { row: null, switchedOff: true };
      if (!row) return { row: null, switchedOff: false };
      if (!alive.current) return null;
      const current = getState().user;
      // A merge that finishes after a sign-out or a change of account changes nothing.
      if (!current || current.id !== id) return null;
      getState().setUser(mergeAccountRow(current, row));
      setConfirmed(confirmedFrom(id, row));
      console.log('[AuthProvider] Merged DB data into user store.');
      return { row, switchedOff: false };
    } catch (error) {
      console.warn('[AuthProvider] Failed to fetch DB user data:', kindOf(error));
      return null;
    }
  }, []);

  /** Lays the terms over the app when the row says its account has not accepted them yet. */
  const requireTermsFrom = useCallback((userId: string, row: Pick<AccountRow, 'terms_accepted_at' | 'role' | 'is_super_admin'> | null) => {
    if (termsOutstanding(row) && alive.current && getState().user?.id === userId) setTermsUserId(userId);
  }, []);

  const checkTermsAcceptance = useCallback(
    async (userId: string) => {
      try {
        const { data, error } = await db
          .from<Pick<AccountRow, 'terms_accepted_at' | 'role' | 'is_super_admin'>>('users')
          .select('terms_accepted_at, role, is_super_admin')
          .eq('id', userId)
          .maybeSingle();
        if (error) {
          console.warn('[AuthProvider] Error checking terms acceptance:', kindOf(error));
          return;
        }
        // A check never clears the flag.
        requireTermsFrom(userId, data);
      } catch (error) {
        console.warn('[AuthProvider] Exception checking terms:', kindOf(error));
      }
    },
    [requireTermsFrom],
  );

  /** A phone-login user checked against its row: the row must exist and be active, and gives the role. */
  const checkPhoneUser = useCallback(async (stored: StoreUser): Promise<PhoneUserCheck> => {
    const { data: row, error, switchedOff } = await readOwnAccountRow(stored.id);
    if (error) return { refused: !isConnectionFailure(error) };
    if (switchedOff || row?.is_active === false) return { refused: true, switchedOff: true };
    if (!row) return { refused: true };
    return { user: mergeAccountRow(stored, row), confirmed: confirmedFrom(stored.id, row), row };
  }, []);

  /**
   * Signs the person out on this device and then opens "/login". Until then the app is covered, so
   * no screen goes on showing a person whose requests are now refused. A switched-off account is
   * told why, in the words its sign-in is refused with.
   */
  const signOutOnDevice = useCallback(
    async (switchedOff: boolean) => {
      if (endingRef.current) return;
      endingRef.current = true;
      setEnding(true);
      try {
        await signOut();
      } finally {
        getState().logout();
        setTermsUserId(null);
        setConfirmed(null);
        pendingRoute.current = '/login';
        requireVerification(false);
        endingRef.current = false;
        if (alive.current) setEnding(false);
        if (switchedOff) showAlert('登入失敗', AUTH_ERROR_TEXTS.switchedOff);
      }
    },
    [requireVerification],
  );

  /** An administrator switched the signed-in account off: no terms, no row, signed out and told. */
  const endSwitchedOff = useCallback(() => {
    console.warn('[AuthProvider] The account is switched off; signing out on this device');
    return signOutOnDevice(true);
  }, [signOutOnDevice]);

  // Until the restore is done, what the client reports is the stored session the restore is
  // reading (a SIGNED_IN or TOKEN_REFRESHED of its own start-up); handled twice it would read the
  // same rows twice.
  const restoring = useRef(!nothingStored);

  // Session restore, once.
  useEffect(() => {
    alive.current = true;
    const initializeAuth = async () => {
      const { setUser, setLoading } = getState();
      try {
        const session = await getCurrentSession();
        if (session.success && session.user) {
          const account = session.user;
          setUser(account);
          const found = await syncUserToDatabase(account);
          if (found?.switchedOff) await endSwitchedOff();
          else if (account.email_verified === false && account.auth_provider === 'email') requireVerification(true);
          else if (found) requireTermsFrom(account.id, found.row);
          else void checkTermsAcceptance(account.id);
          return;
        }
        if (session.switchedOff) {
          await endSwitchedOff();
          return;
        }
        const phone = await restoreSimplePhoneSession();
        if (phone.success && phone.user?.id) {
          const checked = await checkPhoneUser(phone.user);
          if ('user' in checked) {
            setConfirmed(checked.confirmed);
            setUser(checked.user);
            requireTermsFrom(checked.user.id, checked.row);
            return;
          }
          if (checked.switchedOff) {
            await endSwitchedOff();
            return;
          }
          // The server turned the stored user or its token away: forget them on this device. A
          // failed connection only keeps them out of this run.
          if (checked.refused) {
            console.warn('[AuthProvider] Stored phone user refused; signing out');
            await signOut();
          }
        }
        setUser(null);
      } catch (error) {
        console.error('Error initializing auth:', kindOf(error));
        getState().setUser(null);
      } finally {
        restoring.current = false;
        setLoading(false);
        if (alive.current) setReady(true);
      }
    };
    if (nothingStored) getState().setLoading(false);
    else void initializeAuth();
    return () => {
      alive.current = false;
    };
  }, [nothingStored, syncUserToDatabase, checkTermsAcceptance, requireTermsFrom, checkPhoneUser, requireVerification, endSwitchedOff]);

  /**
   * The backend ended the session (revoked, expired, a refresh that failed, the account switched
   * off): the sign-out road on this device too. A phone-and-password user holds no backend session.
   */
  const endSessionOnDevice = useCallback(
    async (switchedOff: boolean) => {
      const current = getState().user;
      if (!current || current.auth_provider === 'simple_phone' || endingRef.current) return;
      if (switchedOff) return endSwitchedOff();
      console.warn('[AuthProvider] The backend ended the session; signing out on this device');
      return signOutOnDevice(false);
    },
    [endSwitchedOff, signOutOnDevice],
  );

  // Auth events. The client reports them while holding its lock, so the work runs on the next turn.
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, 0);
      timers.add(timer);
    };
    const subscription = onAuthStateChange((account, info) => {
      // Without a session the store stays as it is, unless the backend ended the session on its
      // own: this app's sign-out roads clear the store themselves.
      if (!account) {
        if (info.endedElsewhere) later(() => void endSessionOnDevice(info.switchedOff === true));
        return;
      }
      // The restore reads the stored session itself.
      if (restoring.current || info.event === 'INITIAL_SESSION') return;
      later(() => {
        getState().setUser(account);
        const unverified = account.email_verified === false && account.auth_provider === 'email';
        requireVerification(unverified);
        void syncUserToDatabase(account).then((found) => {
          // Only while it is still the account signed in here.
          if (found?.switchedOff) return void (getState().user?.id === account.id && endSwitchedOff());
          if (unverified) return;
          if (found) requireTermsFrom(account.id, found.row);
          else void checkTermsAcceptance(account.id);
        });
      });
    });
    return () => {
      subscription.unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [syncUserToDatabase, checkTermsAcceptance, requireTermsFrom, requireVerification, endSessionOnDevice, endSwitchedOff]);

  const handleAcceptTerms = useCallback(async () => {
    const account = getState().user;
    if (!account) return;
    setAccepting(true);
    try {
      // A new account's row may still be on its way; an update before it exists changes nothing.
      await accountRowRuns.current.get(account.id);
      const acceptedAt = new Date().toISOString();
      const { data, error } = await db.from('users').update({ terms_accepted_at: acceptedAt }).eq('id', account.id).select('id');
      const saved = !error && Array.isArray(data) && data.length > 0;
      if (!saved) {
        console.error('[AuthProvider] Error saving terms acceptance:', error ? kindOf(error) : 'no row updated');
        showAlert('儲存失敗', '未能記錄您對條款的同意，請檢查網絡連接後再試。');
        return;
      }
      const current = getState().user;
      if (current && current.id === account.id) getState().setUser({ ...current, terms_accepted_at: acceptedAt });
      setTermsUserId((required) => (required === account.id ? null : required));
    } catch (error) {
      console.error('[AuthProvider] Exception saving terms:', kindOf(error));
      showAlert('儲存失敗', '未能記錄您對條款的同意，請稍後再試。');
    } finally {
      if (alive.current) setAccepting(false);
    }
  }, []);

  const handleVerificationComplete = useCallback(async () => {
    // The verification screen may report more than once; the first report that yields a user wins.
    if (!verificationRef.current) return;
    const result = await refreshSession();
    if (!result.success || !result.user || !verificationRef.current || !alive.current) return;
    const account = result.user;
    pendingRoute.current = homeRouteOf(account.role);
    getState().setUser(account);
    requireVerification(false);
    void checkTermsAcceptance(account.id);
  }, [checkTermsAcceptance, requireVerification]);

  const handleBackToLogin = useCallback(() => {
    pendingRoute.current = '/login';
    requireVerification(false);
  }, [requireVerification]);

  const showsVerification = ready && verificationRequired && !!user && !!user.email && user.email_verified === false;
  const appDrawn = ready && !showsVerification;
  const firstSegment = segments[0];

  /** Replaces the route; false when the navigator can't take it yet (it is tried again shortly). */
  const replaceRoute = useCallback((target: string): boolean => {
    try {
      router.replace(target as never);
      return true;
    } catch (error) {
      console.warn('[AuthProvider] Navigation not ready yet:', kindOf(error));
      setTimeout(() => alive.current && setNavigationRetry((n) => n + 1), 50);
      return false;
    }
  }, []);

  // Navigation only after start-up and while the screen stack is drawn: first a route the gates
  // asked for, else the route guard.
  useEffect(() => {
    if (!appDrawn || !navigationKey) return;
    if (pendingRoute.current) {
      if (replaceRoute(pendingRoute.current)) pendingRoute.current = null;
      return;
    }
    const target = guardTarget({ user, firstSegment, verificationRequired, confirmed });
    if (target) replaceRoute(target);
  }, [appDrawn, navigationKey, user, firstSegment, verificationRequired, confirmed, navigationRetry, replaceRoute]);

  if (!ready) {
    return (
      <View style={styles.fullScreen}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="載入中" />
      </View>
    );
  }

  if (showsVerification) {
    return (
      <View style={styles.verification}>
        <StatusBar style="dark" />
        <VerificationPending email={user.email ?? ''} onVerified={handleVerificationComplete} onBackToLogin={handleBackToLogin} />
      </View>
    );
  }

  return (
    <>
      {children}
      {ending ? (
        <View style={[StyleSheet.absoluteFill, styles.fullScreen]}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="正在登出" />
        </View>
      ) : null}
      <TermsModal
        visible={termsUserId !== null && user?.id === termsUserId}
        requireAcceptance
        isAccepting={accepting}
        onAccept={handleAcceptTerms}
        onClose={() => undefined}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fullScreen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  verification: { flex: 1, backgroundColor: colors.background },
});
