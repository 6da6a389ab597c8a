import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { isChineseText, isSwitchedOffRefusal } from '@/lib/authErrors';
import { authBrowser } from '@/lib/platform/authBrowser';
import { secureStorage } from '@/lib/platform/secureStorage';
import { SETTINGS } from '@/lib/settings';
import { SESSION_STORAGE_KEY } from '@/lib/signIn/sessionKeys';

export const SUPABASE_URL = SETTINGS.supabaseUrl;
export const SUPABASE_ANON_KEY = SETTINGS.supabaseAnonKey;
export const SUPABASE_FUNCTIONS_URL = SUPABASE_URL;

/** 30 000 ms: an edge function that has not answered by then is abandoned. */
export const EDGE_FUNCTION_TIMEOUT_MS = 30000;

export const NETWORK_TEXTS = {
  timeout: '請求超時，請檢查網絡連接',
  noConnection: '無法連接到服務器，請檢查網絡連接',
  networkError: '網絡錯誤，請檢查網絡連接',
  requestFailed: '網絡請求失敗',
  htmlPage: '服務器返回了錯誤頁面，請稍後再試',
  /** A function refused with a status but no explanation a person can read. */
  serverError: '服務器暫時未能處理請求，請稍後再試',
  /** 401 or 403: the function refused the caller. */
  forbidden: '您沒有權限執行此操作',
  /** 429: the function's limits of attempts. */
  tooMany: '嘗試次數過多，請稍後再試',
} as const;

/**
 * A real-time transport that never connects: channels can be made and removed, but nothing is
 * sent and no event ever arrives. (supabase-js also refuses to start on Node 20 without one.)
 */
export class NeverConnectingSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  readonly url: string;
  readonly protocol = '';
  binaryType = 'arraybuffer';
  onopen: ((event: Event) => unknown) | null = null;
  onmessage: ((event: MessageEvent) => unknown) | null = null;
  onclose: ((event: CloseEvent) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;

  constructor(address: string | URL) {
    this.url = String(address);
  }

  send(): void {}
  /** Reports the socket closed at once, with no event, so a disconnect does not wait for it. */
  close(): void {
    this.readyState = this.CLOSED;
  }
  addEventListener(): void {}
  removeEventListener(): void {}
}

// The phone-and-password road holds a signed access token of its own instead of a backend session.
let phoneAccessToken: string | null = null;

/**
 * Sets (or, with null, clears) the access token of a user signed in by phone number and password.
 * While no backend session exists, it is the bearer of every data, storage and function request.
 */
export function setPhoneAccessToken(token: string | null): void {
  phoneAccessToken = token || null;
}

/** The access token of the backend session, or null without one (a failure to ask counts as none). */
export async function getSessionAccessToken(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

/** Who the caller is: the backend session's token, else the phone user's token, else null (a guest). */
export async function getBearerToken(): Promise<string | null> {
  return (await getSessionAccessToken()) ?? phoneAccessToken;
}

const CALLER_PATHS = ['/rest/v1/', '/functions/v1/', '/storage/v1/'].map((path) => SUPABASE_URL + path);
const TOKEN_PATH = `${SUPABASE_URL}/auth/v1/token?`;

// Whether the auth service's last answer to a refresh of the session was that the account is
// switched off (an administrator's switch bans its sign-in). The client then ends the session
// with a bare SIGNED_OUT; this keeps why, until a refresh goes through or the app signs out.
let refreshRefusedAsSwitchedOff = false;

/** True when the session's last refresh was refused because the account is switched off. */
export function sessionRefusedAsSwitchedOff(): boolean {
  return refreshRefusedAsSwitchedOff;
}

/** Forgets that refusal: the app has signed the person out. */
export function forgetSwitchedOffRefusal(): void {
  refreshRefusedAsSwitchedOff = false;
}

/** A refresh of the session, with what its answer says about the account noted on the way. */
async function refreshFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response = await fetch(input, init);
  if (response.ok) {
    refreshRefusedAsSwitchedOff = false;
  } else if (response.status >= 400 && response.status < 500) {
    // Read before the client reads it, so the note is there when the client reports the end.
    const body: unknown = await response
      .clone()
      .json()
      .catch(() => null);
    refreshRefusedAsSwitchedOff = isSwitchedOffRefusal(body);
  }
  return response;
}

/**
 * The client's HTTP: where a request would go out with only the public key as bearer and a phone
 * user is signed in, it goes as that user instead. Auth requests are left alone; a refresh of the
 * session is watched for a switched-off account.
 */
function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.startsWith(TOKEN_PATH) && new URLSearchParams(url.slice(TOKEN_PATH.length)).get('grant_type') === 'refresh_token') {
    return refreshFetch(input, init);
  }
  const token = phoneAccessToken;
  if (token) {
    if (CALLER_PATHS.some((prefix) => url.startsWith(prefix))) {
      const headers = new Headers(init?.headers);
      if (headers.get('Authorization') === `Bearer ${SUPABASE_ANON_KEY}`) {
        headers.set('Authorization', `Bearer ${token}`);
        return fetch(input, { ...init, headers });
      }
    }
  }
  return fetch(input, init);
}

export const supabase = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: secureStorage,
    storageKey: SESSION_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    // The OAuth road reads its returning address itself; no session is ever taken from a link.
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
  realtime: { transport: NeverConnectingSocket },
  global: { fetch: backendFetch },
});

// Refresh the access token only while the app is in the foreground.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});

/** Where the backend's e-mails and the OAuth flow return to: it opens the route "/auth/callback". */
export function getRedirectUrl(): string {
  return authBrowser.callbackUrl();
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : '';

/** What the connection test needs of the query gateway (`db`), which itself builds on this module. */
export type CatalogueReader = { from(table: string): { select(columns: string): { limit(count: number): PromiseLike<{ error: unknown }> } } };

/** Reads one catalogue row through the query gateway it is given; true when that works. */
export async function testConnection(gateway: CatalogueReader): Promise<boolean> {
  try {
    const { error } = await gateway.from('exercise_tests').select('*').limit(1);
    if (error) {
      console.error('Connection test failed:', messageOf(error) || messageOf((error as { error?: unknown }).error));
      return false;
    }
    console.log('Connection test successful');
    return true;
  } catch (error) {
    console.error('Connection test exception:', messageOf(error));
    return false;
  }
}

export type EdgeFunctionError = {
  /** A text fit to show; absent only where a function's own JSON error body is passed on as received. */
  message?: string;
  /** The caught exception's message. */
  originalError?: string;
  [member: string]: unknown;
};

export type EdgeFunctionResult<T = unknown> = { data: T | null; error: EdgeFunctionError | null };

export type EdgeFunctionOptions = { silent?: boolean };

/** The user-facing text for a platform's network failure, or null when the text is no such failure. */
function networkText(message: string): string | null {
  if (message.includes('Failed to fetch') || message.includes('Failed to send')) return NETWORK_TEXTS.noConnection;
  if (message.includes('NetworkError')) return NETWORK_TEXTS.networkError;
  return null;
}

function fromException(error: unknown): EdgeFunctionError {
  const message = messageOf(error);
  // A library's own English stays in `originalError`, for the log.
  const shown = networkText(message) ?? (isChineseText(message) ? message : NETWORK_TEXTS.requestFailed);
  return { message: shown, originalError: message };
}

/** True when a body is an HTML page (a gateway or proxy error page) rather than an API answer. */
export function isHtmlPage(text: string): boolean {
  const start = text.trimStart().slice(0, 9).toLowerCase();
  return start.startsWith('<!doctype') || start.startsWith('<html');
}

/** What a failing function answered: its status, and its own explanation (the `error` or `message` of its JSON). */
async function functionAnswer(response: unknown): Promise<{ status: number | null; json: boolean; own: string | null }> {
  if (!response || typeof (response as Response).text !== 'function') return { status: null, json: false, own: null };
  const status = typeof (response as Response).status === 'number' ? (response as Response).status : null;
  try {
    const body = JSON.parse(await (response as Response).clone().text()) as unknown;
    if (typeof body !== 'object' || body === null) return { status, json: true, own: null };
    const { error, message } = body as { error?: unknown; message?: unknown };
    let own: string | null = null;
    if (typeof error === 'string' && error) own = error;
    else if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') own = (error as { message: string }).message;
    else if (typeof message === 'string' && message) own = message;
    return { status, json: true, own };
  } catch {
    return { status, json: false, own: null };
  }
}

/**
 * What the client reported as failure, in the same texts as a thrown failure. Only Chinese reaches
 * a person: the function's own explanation when it is one (the app's functions answer in Chinese),
 * else a text chosen by how it failed; English goes to `originalError`, for the log.
 */
async function fromClientError(error: unknown): Promise<EdgeFunctionError> {
  const { name, context } = (error ?? {}) as { name?: string; context?: unknown };
  const message = messageOf(error);
  if (name === 'FunctionsHttpError') {
    const answer = await functionAnswer(context);
    if (answer.own && isChineseText(answer.own)) return { message: answer.own };
    const english = answer.own ?? message;
    if (answer.status === 429) return { message: NETWORK_TEXTS.tooMany, originalError: english };
    if (answer.status === 401 || answer.status === 403) return { message: NETWORK_TEXTS.forbidden, originalError: english };
    return { message: answer.json ? NETWORK_TEXTS.serverError : NETWORK_TEXTS.htmlPage, originalError: english };
  }
  if (!message) return { message: NETWORK_TEXTS.requestFailed };
  const text = networkText(message);
  if (text) return name === 'FunctionsFetchError' && messageOf(context) ? { message: text, originalError: messageOf(context) } : { message: text };
  if (isChineseText(message)) return { message };
  return { message: NETWORK_TEXTS.serverError, originalError: message };
}

/**
 * Calls an edge function through the backend client, which sends the caller's token. Never throws;
 * abandoned after 30 000 ms whatever the client reports afterwards.
 */
export async function invokeEdgeFunction<T = unknown>(name: string, body?: unknown, options?: EdgeFunctionOptions): Promise<EdgeFunctionResult<T>> {
  const silent = options?.silent === true;
  if (!silent) console.log('[invokeEdgeFunction] Calling', name);

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), EDGE_FUNCTION_TIMEOUT_MS);
  });
  const call = (async (): Promise<EdgeFunctionResult<T>> => {
    const { data, error } = await supabase.functions.invoke(name, { body: body as never, signal: controller.signal });
    if (!error) return { data: data as T, error: null };
    return { data: null, error: await fromClientError(error) };
  })().catch((error: unknown): EdgeFunctionResult<T> => ({ data: null, error: fromException(error) }));

  const outcome = await Promise.race([call, timeout]);
  clearTimeout(timer);
  if (outcome === 'timeout') {
    controller.abort();
    if (!silent) console.error('[invokeEdgeFunction] Timed out:', name);
    return { data: null, error: { message: NETWORK_TEXTS.timeout } };
  }
  if (!silent) {
    if (outcome.error) {
      const english = outcome.error.originalError;
      console.error('[invokeEdgeFunction] Error:', name, outcome.error.message, ...(english ? [String(english).slice(0, 200)] : []));
    }
    else console.log('[invokeEdgeFunction] Success');
  }
  return outcome;
}

/** Calls an edge function with one plain HTTP request, without the client. Never throws; no time-out. */
export async function invokeEdgeFunctionDirect<T = unknown>(name: string, body?: unknown, options?: EdgeFunctionOptions): Promise<EdgeFunctionResult<T>> {
  const silent = options?.silent === true;
  const address = `${SUPABASE_URL}/functions/v1/${name}`;
  if (!silent) console.log('[invokeEdgeFunctionDirect] Calling', address);
  try {
    const bearer = (await getBearerToken()) ?? SUPABASE_ANON_KEY;
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: SUPABASE_ANON_KEY, Authorization: `Bearer ${bearer}` },
      body: JSON.stringify(body),
    });
    if (!silent) console.log('[invokeEdgeFunctionDirect] Status', response.status);
    const text = await response.text();
    if (isHtmlPage(text)) return { data: null, error: { message: NETWORK_TEXTS.htmlPage } };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (parseError) {
      if (!silent) console.error('[invokeEdgeFunctionDirect] Not JSON:', messageOf(parseError), text.slice(0, 200));
      return { data: null, error: { message: text || `HTTP ${response.status}` } };
    }
    if (response.ok) return { data: parsed as T, error: null };
    // A JSON null would read as "no error"; the status still says the call failed.
    return { data: null, error: parsed === null ? { message: `HTTP ${response.status}` } : (parsed as EdgeFunctionError) };
  } catch (error) {
    const message = messageOf(error);
    if (!silent) console.error('[invokeEdgeFunctionDirect] Error:', message);
    return { data: null, error: { message: NETWORK_TEXTS.noConnection, originalError: message } };
  }
}
