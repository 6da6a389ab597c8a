import { AUTH_ERROR_TEXTS } from '@/lib/authErrors';
import { db, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';
import { readProviderId, rememberProviderId } from '@/lib/providerId';
import { digitsOf, isProviderRole, kindOf, localPart, NEW_ACCOUNT_ROLES, reasonOf, text, type AccountFacts } from '@/lib/signIn/common';
import { supabase } from '@/lib/supabase';
import { SUPER_ADMIN_EMAIL, type AppUser, type EnsureUserResult, type UserRole } from '@/lib/types';

// The `users` row of a signed-in account: found, linked from a staff survey row, or made; and the
// approval state the sign-in gates read from it.

/** True when the e-mail is the super administrator's setting (letter case ignored). */
export function isSuperAdmin(email: string | null | undefined): boolean {
  if (!email || !SUPER_ADMIN_EMAIL) return false;
  return email.toLowerCase() === SUPER_ADMIN_EMAIL.toLowerCase();
}

/** What the backend says of the signed-in account, when it is the account the facts are about. */
type BackendView = { email: string | null; emailConfirmed: boolean; phoneDigits: string; phoneConfirmed: boolean };

async function backendView(accountId: string): Promise<BackendView | null> {
  try {
    const { data, error } = await supabase.auth.getUser();
    const account = data?.user;
    if (error || !account || account.id !== accountId) return null;
    return {
      email: account.email || null,
      emailConfirmed: !!account.email_confirmed_at,
      phoneDigits: digitsOf(account.phone),
      phoneConfirmed: !!account.phone_confirmed_at,
    };
  } catch {
    return null;
  }
}

type FoundRow = { id: string; role: UserRole; is_verified: boolean | null; is_super_admin: boolean | null; auth_id?: string | null };

/** The account's own row as the check reads it: what the session needs of it besides the flags. */
export type OwnAccountRow = FoundRow &
  Pick<
    AppUser,
    'full_name' | 'phone' | 'email' | 'date_of_birth' | 'gender' | 'medical_history' | 'emergency_contact' | 'emergency_phone' | 'avatar_url' | 'is_active' | 'terms_accepted_at'
  >;

/**
 * A result and the role of the row behind it, when a row was read or written; `switchedOff` when
 * an administrator switched the account off, and nothing was written.
 */
export type AccountRowOutcome = { result: EnsureUserResult; role?: UserRole; switchedOff?: boolean };

const TAG = '[ensureUserInDatabase]';
const RULE = '='.repeat(60);
// The session restore takes its profile fields and the terms date from this same read.
const ROW_COLUMNS =
  'id, role, is_verified, is_active, email, full_name, is_super_admin, phone, date_of_birth, gender, medical_history, emergency_contact, emergency_phone, avatar_url, terms_accepted_at';

function failureDetail(error: unknown): string {
  const message = queryErrorMessage(error);
  if (message) return message;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

const isDuplicate = (error: unknown, detail: string) =>
  queryErrorCode(error) === '23505' || detail.includes('duplicate') || detail.includes('23505') || detail.includes('already exists');

/** The row, or why there is none: `switchedOff` when an administrator switched the account off. */
export type OwnRowRead = { data: OwnAccountRow | null; error: unknown; switchedOff?: boolean };

/**
 * The account's own `users` row with every column the check and the session restore use. A
 * switched-off account reads no row, not even its own, so when none comes back the account's
 * switch is asked as well: such an account is to be signed out, not given a new row.
 */
export async function readOwnAccountRow(id: string): Promise<OwnRowRead> {
  const { data, error } = await db.from<OwnAccountRow>('users').select(ROW_COLUMNS).eq('id', id).maybeSingle();
  if (error) return { data: null, error };
  if (data) return data.is_active === false ? { data, error: null, switchedOff: true } : { data, error: null };
  const { data: own, error: switchError } = await db.from<{ is_active: boolean }>('my_account_switch').select('is_active').maybeSingle();
  // A failed ask says nothing either way; the server still refuses whatever a switched-off account writes.
  if (switchError) console.warn(TAG, 'Reading the account switch failed:', queryErrorCode(switchError) || 'error');
  return own?.is_active === false ? { data: null, error: null, switchedOff: true } : { data: null, error: null };
}

// Runs for one account never overlap: the sign-in operation, the login screen and the session
// restore all start one, and a survey row must be linked by one of them, not doubled by another.
const runsByAccount = new Map<string, Promise<AccountRowOutcome>>();

/**
 * `rowRead`, a `readOwnAccountRow` the caller has started, stands in for the check's own first
 * read, so the caller and the check share it. It is not used while another run for the account
 * is under way: that run may be making the row.
 */
export function ensureAccountRow(facts: AccountFacts, rowRead?: Promise<OwnRowRead>): Promise<AccountRowOutcome> {
  const key = typeof facts?.id === 'string' ? facts.id : '';
  const previous = runsByAccount.get(key);
  const given = previous ? undefined : rowRead;
  const run = (previous ?? Promise.resolve()).then(() => runEnsure(facts, given));
  runsByAccount.set(key, run);
  void run.then(() => {
    if (runsByAccount.get(key) === run) runsByAccount.delete(key);
  });
  return run;
}

/**
 * Finds the `users` row of a signed-in account, links the row the staff survey made for the
 * account's confirmed phone, or creates the row; applies the super-administrator rule; makes sure
 * an approved provider has its `providers` row. Never throws.
 */
export async function ensureUserInDatabase(facts: AccountFacts): Promise<EnsureUserResult> {
  return (await ensureAccountRow(facts)).result;
}

async function runEnsure(facts: AccountFacts, rowRead?: Promise<OwnRowRead>): Promise<AccountRowOutcome> {
  try {
    console.log(RULE);
    const id = facts.id;
    // What the backend says of the account is asked only where it decides something: for the
    // super administrator's address, and for a survey row to link when no row exists yet.
    let asked: Promise<BackendView | null> | null = null;
    const view = () => (asked ??= backendView(id));
    const superAdminCandidate = !!facts.email && isSuperAdmin(facts.email);
    const confirmedSuperAdmin = async () => {
      if (!superAdminCandidate) return false;
      const seen = await view();
      return !!seen?.email && isSuperAdmin(seen.email) && seen.emailConfirmed;
    };

    console.log(TAG, 'Step 1: Checking if user exists...', id);
    const { data: row, error: readError, switchedOff } = await (rowRead ?? readOwnAccountRow(id));
    if (readError) {
      console.error(TAG, 'Failed to check user:', queryErrorCode(readError) || 'error');
      return { result: { success: false, error: `Failed to check user: ${failureDetail(readError)}` } };
    }
    if (switchedOff) {
      console.warn(TAG, 'Account switched off; nothing written:', id);
      return { result: { success: false, error: AUTH_ERROR_TEXTS.switchedOff }, switchedOff: true };
    }
    if (row) return await existingRow(id, row, await confirmedSuperAdmin());
    const superAdmin = await confirmedSuperAdmin();
    const seen = await view();

    // Only the phone the backend has confirmed for this account (by SMS) may find a survey row:
    // the operation's own phone when it is that one, else the confirmed one as "+" and digits, so
    // every run can link, the session restore's included.
    const confirmed = seen?.phoneConfirmed ? seen.phoneDigits : '';
    const givenPhone = text(facts.phone);
    const lookupPhone = confirmed ? (givenPhone && digitsOf(givenPhone) === confirmed ? givenPhone : `+${confirmed}`) : null;
    if (lookupPhone) {
      const linked = await linkSurveyRow(id, lookupPhone, superAdmin);
      if (linked) return linked;
    }
    return await createRow(facts, givenPhone ?? lookupPhone, superAdmin);
  } catch (error) {
    console.error(TAG, 'Exception:', kindOf(error));
    let detail = reasonOf(error);
    if (!detail) {
      try {
        detail = JSON.stringify(error);
      } catch {
        detail = String(error);
      }
    }
    return { result: { success: false, error: `Exception: ${detail}` } };
  }
}

/** Step 2: the row with the account's id. The row decides the role and the flags. */
async function existingRow(id: string, row: OwnAccountRow, superAdmin: boolean): Promise<AccountRowOutcome> {
  console.log(TAG, 'User exists:', id, 'role', row.role, 'verified', row.is_verified, 'super', row.is_super_admin);
  if (superAdmin) {
    if (!(row.is_super_admin === true && row.role === 'admin')) {
      // The server raises the row itself once the address is confirmed; this only asks for what
      // it has decided, and it refuses anything else.
      const { error } = await db.from('users').update({ role: 'admin', is_super_admin: true, is_verified: true, is_active: true }).eq('id', id);
      if (error) console.error(TAG, 'Super administrator update failed:', queryErrorCode(error) || 'error');
    }
    return { result: { success: true, userExists: true, isVerified: true, isSuperAdmin: true }, role: 'admin' };
  }
  const isSuper = row.is_super_admin === true;
  if (isProviderRole(row.role)) {
    if (row.is_verified !== true) {
      return { result: { success: true, userExists: true, isVerified: false, isSuperAdmin: isSuper }, role: row.role };
    }
    await ensureProviderRecord(id, row.role);
  }
  return { result: { success: true, userExists: true, isVerified: row.is_verified === true, isSuperAdmin: isSuper }, role: row.role };
}

/**
 * Step 3: a row with the confirmed phone. The account's own linked row is answered; a row nobody
 * has claimed is claimed, which re-keys it to the account's id on the server. A row linked to
 * another account is not the caller's and counts as not found. Null: go on and create the row.
 */
async function linkSurveyRow(id: string, phone: string, superAdmin: boolean): Promise<AccountRowOutcome | null> {
  console.log(TAG, 'Looking up a row by the confirmed phone...');
  const { data: rows, error } = await db.from<FoundRow>('users').select('id, auth_id, role, is_verified, is_super_admin, full_name').eq('phone', phone);
  if (error) {
    console.warn(TAG, 'Phone lookup error (continuing):', queryErrorCode(error) || 'error');
    return null;
  }
  const candidates = Array.isArray(rows) ? rows : [];
  const own = candidates.find((candidate) => candidate.auth_id === id);
  if (own) {
    console.log(TAG, 'Row already linked to this account:', own.id);
    return { result: { success: true, userExists: true, isVerified: own.is_verified === true, isSuperAdmin: own.is_super_admin === true }, role: own.role };
  }
  const free = candidates.find((candidate) => !candidate.auth_id);
  if (!free) return null;

  console.log(TAG, 'Linking survey row', free.id, 'to account', id);
  const { data: claimed, error: claimError } = await db
    .from<FoundRow>('users')
    .update({ auth_id: id })
    .eq('id', free.id)
    .select('id, role, is_verified, is_super_admin');
  if (claimError) {
    const detail = failureDetail(claimError);
    console.error(TAG, 'Linking the survey row failed:', queryErrorCode(claimError) || 'error');
    if (isDuplicate(claimError, detail)) {
      // The account already has a row of its own (made elsewhere meanwhile): that one is the answer.
      const { data: mine } = await readOwnAccountRow(id);
      if (mine) return existingRow(id, mine, superAdmin);
    }
    return null;
  }
  const linked = Array.isArray(claimed) ? claimed[0] : null;
  if (!linked) {
    console.warn(TAG, 'Survey row was not linked (taken meanwhile)');
    return null;
  }
  console.log(TAG, 'Survey row linked; its id is now', linked.id);
  return { result: { success: true, userExists: true, isVerified: linked.is_verified === true, isSuperAdmin: linked.is_super_admin === true }, role: linked.role };
}

/** Step 4: the account's own row. */
async function createRow(facts: AccountFacts, phone: string | null, superAdmin: boolean): Promise<AccountRowOutcome> {
  const id = facts.id;
  const asked = (NEW_ACCOUNT_ROLES as readonly unknown[]).includes(facts.role) ? (facts.role as UserRole) : 'client';
  const role: UserRole = superAdmin ? 'admin' : asked;
  const needsApproval = isProviderRole(role);
  console.log(TAG, 'Step 2: User does not exist, creating new user...', id, 'role', role);
  const { error } = await db
    .from('users')
    .insert({
      id,
      auth_id: id,
      email: text(facts.email) ?? null,
      phone,
      full_name: text(facts.full_name) ?? localPart(facts.email) ?? 'User',
      role,
      avatar_url: facts.avatar_url ?? null,
      is_verified: !needsApproval,
      is_active: true,
      is_super_admin: superAdmin,
    })
    .select('id, is_verified, role, email, full_name, is_super_admin')
    .single();
  if (!error) {
    console.log(TAG, 'User created:', id, 'verified', !needsApproval, 'super', superAdmin);
    if (needsApproval) {
      console.log(TAG, 'Step 3: Creating provider record for new doctor/trainer...');
      await ensureProviderRecord(id, role);
    }
    return { result: { success: true, userExists: false, isVerified: !needsApproval, isSuperAdmin: superAdmin }, role };
  }

  const detail = failureDetail(error);
  if (!isDuplicate(error, detail)) {
    console.error(TAG, 'Failed to create user:', queryErrorCode(error) || 'error');
    return { result: { success: false, error: `Failed to create user: ${detail}` } };
  }
  console.log(TAG, 'User was created by another run; reading it again');
  const { data: row } = await db.from<FoundRow>('users').select('id, role, is_verified, is_super_admin').eq('id', id).maybeSingle();
  if (!row) return { result: { success: true, userExists: true, isVerified: !needsApproval, isSuperAdmin: superAdmin } };
  if (superAdmin && row.is_super_admin !== true) {
    const { error: raiseError } = await db.from('users').update({ role: 'admin', is_super_admin: true, is_verified: true }).eq('id', id);
    if (raiseError) console.error(TAG, 'Super administrator update failed:', queryErrorCode(raiseError) || 'error');
  }
  if (isProviderRole(row.role)) await ensureProviderRecord(id, row.role);
  return {
    result: { success: true, userExists: true, isVerified: row.is_verified === true, isSuperAdmin: superAdmin || row.is_super_admin === true },
    role: superAdmin ? 'admin' : row.role,
  };
}

/** Makes sure a provider has its `providers` row (inactive, not accepting clients, until approved). Never throws. */
async function ensureProviderRecord(userId: string, role: UserRole): Promise<void> {
  const tag = '[ensureProviderRecord]';
  try {
    console.log(RULE);
    // The same read the provider's workspace makes as it opens: the two share it.
    const { id: existing, error } = await readProviderId(userId);
    if (error) {
      console.error(tag, 'Reading the provider failed:', queryErrorCode(error) || 'error');
      return;
    }
    if (existing) {
      console.log(tag, 'Provider already exists', existing);
      return;
    }
    const doctor = role === 'doctor';
    const { data: created, error: insertError } = await db
      .from('providers')
      .insert({ user_id: userId, provider_type: doctor ? 'doctor' : 'trainer', specialty: doctor ? '物理治療' : '健身訓練', is_active: false, is_accepting_patients: false })
      .select('id, user_id, provider_type, is_active')
      .single();
    if (!insertError) {
      const createdId = (created as { id?: unknown } | null)?.id;
      if (typeof createdId === 'string') rememberProviderId(userId, createdId);
      console.log(tag, 'Provider created for', userId);
      return;
    }
    const detail = failureDetail(insertError);
    if (queryErrorCode(insertError) === '23505' || detail.includes('duplicate') || detail.includes('23505')) {
      console.log(tag, 'Provider already exists (race condition)');
    } else {
      console.error(tag, 'Creating the provider failed:', queryErrorCode(insertError) || 'error');
    }
  } catch (error) {
    console.error(tag, 'Exception:', kindOf(error));
  }
}

/** Whether an account may use the app as far as approval goes: providers need an administrator's approval. */
export async function checkUserVerification(userId: string): Promise<{ isVerified: boolean; error?: string }> {
  try {
    const { data: row, error } = await db.from<FoundRow>('users').select('is_verified, role').eq('id', userId).maybeSingle();
    if (error) return { isVerified: false, error: queryErrorMessage(error) || 'Database error' };
    if (!row) return { isVerified: false, error: 'User not found' };
    if (isProviderRole(row.role)) return { isVerified: row.is_verified === true };
    return { isVerified: true };
  } catch (error) {
    console.error('[checkUserVerification] Exception:', kindOf(error));
    return { isVerified: false, error: reasonOf(error) };
  }
}
