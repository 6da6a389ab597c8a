import { ADD_USER_TEXTS, type AdminCreateUserRequest } from '@/lib/addUserForm';
import { isChineseText } from '@/lib/authErrors';
import { invokeEdgeFunction } from '@/lib/supabase';

const TAG = '[AddUserModal]';

export type AdminCreateUserResponse = { success?: boolean; userId?: string; error?: string };

/** `error` is the Chinese text to show the administrator. */
export type CreateUserResult = { success: true; userId: string | null; error: null } | { success: false; userId: null; error: string };

const fail = (error: string): CreateUserResult => ({ success: false, userId: null, error });

/**
 * Asks the backend to create an account ("admin-create-user", with the administrator's own token;
 * the backend decides whether the caller may). A failed call gives the failed response's own
 * `error` text, as the edge-function road reads it. Only the failure is logged: the request holds
 * the password and is never written anywhere. Never throws.
 */
export async function createUserAccount(request: AdminCreateUserRequest): Promise<CreateUserResult> {
  try {
    const { data, error } = await invokeEdgeFunction<AdminCreateUserResponse>('admin-create-user', request);
    if (error) {
      console.error(`${TAG} create user failed:`, error.message ?? 'no message');
      return fail(error.message || ADD_USER_TEXTS.callFailed);
    }
    if (data?.success !== true) {
      const own = typeof data?.error === 'string' ? data.error : '';
      console.error(`${TAG} create user refused`);
      return fail(own && isChineseText(own) ? own : ADD_USER_TEXTS.refused);
    }
    return { success: true, userId: typeof data.userId === 'string' ? data.userId : null, error: null };
  } catch (error) {
    console.error(`${TAG} create user error:`, error instanceof Error ? error.message : 'unknown');
    return fail(ADD_USER_TEXTS.crashed);
  }
}
