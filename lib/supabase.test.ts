/*
 * Checks what the backend client sends and how it words failures, with `global.fetch` replaced by
 * a queue of scripted replies. The client is built once at import, but its HTTP wrapper looks up
 * `fetch` at call time, so a replacement made inside a test still takes effect. Each scripted
 * fetch records its request before answering, which lets a test assert on both the outgoing
 * headers and the returned result. Fetch, the phone token, timers and console spies are shared
 * state, and the hooks reset them around each test.
 */
import { db } from '@/lib/dbClient';
import { SETTINGS } from '@/lib/settings';
import {
  getRedirectUrl,
  invokeEdgeFunction,
  invokeEdgeFunctionDirect,
  NeverConnectingSocket,
  setPhoneAccessToken,
  supabase,
  SUPABASE_ANON_KEY,
  SUPABASE_FUNCTIONS_URL,
  SUPABASE_URL,
  testConnection,
} from '@/lib/supabase';

const BASE = SETTINGS.supabaseUrl;
const ANON = SETTINGS.supabaseAnonKey;

/**
 * An Error makes the fetch reject like a lost connection, "hang" leaves it pending for good, and a
 * record becomes an HTTP response with status 200 unless it says otherwise.
 */
type Reply = { status?: number; body?: unknown; text?: string; contentType?: string; delayMs?: number } | Error | 'hang';
type Call = { url: string; method: string; headers: Headers; body: unknown };

/**
 * Replies are used up in order, one per request. The returned array is live and fills as requests
 * go out, so read it only after awaiting the call under test.
 */
function scriptFetch(...replies: Reply[]): Call[] {
  const calls: Call[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: init?.body });
    const reply = replies.shift();
    // Both invoke functions catch this throw, so one request too many appears as an error result
    // with this text in `originalError`.
    if (!reply) throw new Error('unexpected request');
    // This promise ignores the abort signal, so only the caller's own time-out can end the wait.
    if (reply === 'hang') return new Promise<Response>(() => {});
    if (reply instanceof Error) throw reply;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    // `text` wins over `body`, which allows replies that are not valid JSON; with neither, the
    // response body is empty.
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    // The functions client chooses how to parse a successful answer by its content type, so the
    // default follows the kind of reply: JSON for `body`, plain text for `text`.
    const contentType = reply.contentType ?? (reply.text === undefined ? 'application/json' : 'text/plain');
    return new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': contentType } });
  }) as typeof fetch;
  return calls;
}

const realFetch = global.fetch;
let logged: unknown[][];
beforeEach(() => {
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});
afterEach(() => {
  // Fetch was replaced by plain assignment, which `restoreAllMocks` does not undo, so it is put
  // back by hand.
  global.fetch = realFetch;
  setPhoneAccessToken(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('takes its settings from the installation and returns to the app scheme', () => {
  expect([SUPABASE_URL, SUPABASE_FUNCTIONS_URL, SUPABASE_ANON_KEY]).toEqual([BASE, BASE, ANON]);
  expect(getRedirectUrl()).toBe('kestrova://auth/callback');
});

describe('invokeEdgeFunction', () => {
  it('answers with the parsed JSON and sends the body as JSON with the public key', async () => {
    const calls = scriptFetch({ body: { success: true, user: { id: 'u1' } } });
    expect(await invokeEdgeFunction('simple-phone-auth', { action: 'login' })).toEqual({ data: { success: true, user: { id: 'u1' } }, error: null });
    expect(calls[0].url).toBe(`${BASE}/functions/v1/simple-phone-auth`);
    expect(calls[0].headers.get('Authorization')).toBe(`Bearer ${ANON}`);
    expect(calls[0].headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(calls[0].body))).toEqual({ action: 'login' });
  });

  it('abandons a call after 30 000 ms, whatever the client reports later; 29 s still succeeds', async () => {
    // Fake timers must be in place before the call, because the time-out is armed inside it.
    jest.useFakeTimers();
    scriptFetch('hang', { body: { ok: true }, delayMs: 29000 });
    const hung = invokeEdgeFunction('geocode-address', {});
    // One millisecond short of the 30 000 ms limit, the race between the call and the timer must
    // still be open.
    await jest.advanceTimersByTimeAsync(29999);
    let settled = false;
    void hung.then(() => (settled = true));
    // Yields a microtask turn, so an already settled promise would have set the flag before it is
    // checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hung).toEqual({ data: null, error: { message: '請求超時，請檢查網絡連接' } });
    const signal = (global.fetch as jest.Mock).mock.calls[0][1].signal as AbortSignal;
    // Losing the race must also abort the request, even though this scripted fetch does not react
    // to the signal.
    expect(signal.aborted).toBe(true);

    // The second call arms its own timer, so its 29 000 ms count from here and stay under the
    // limit.
    const slow = invokeEdgeFunction('geocode-address', {});
    await jest.advanceTimersByTimeAsync(29000);
    expect(await slow).toEqual({ data: { ok: true }, error: null });
  });

  // The function's own text is checked for Chinese before the status is looked at: a 429 with a
  // Chinese explanation keeps it, while "Too many attempts" is replaced by the shared text and
  // moves to `originalError`. A body that does not parse as JSON gets the error-page text, be it
  // HTML or plain text.
  it.each<[string, Reply, object]>([
    ['no connection', new TypeError('fetch failed'), { message: '無法連接到服務器，請檢查網絡連接', originalError: 'fetch failed' }],
    ['a refusal with its own error', { status: 400, body: { success: false, error: '此電話號碼已被註冊' } }, { message: '此電話號碼已被註冊' }],
    ['a failure with its own message', { status: 500, body: { message: '地址服務暫停' } }, { message: '地址服務暫停' }],
    ['a failure with a nested error record', { status: 403, body: { error: { message: '沒有權限' } } }, { message: '沒有權限' }],
    // No English reaches a person: the function's or the client's words stay in `originalError`.
    ['an English refusal of the caller', { status: 401, body: { success: false, error: 'Invalid API key' } }, { message: '您沒有權限執行此操作', originalError: 'Invalid API key' }],
    ['an English failure', { status: 500, body: { error: 'geocoder down' } }, { message: '服務器暫時未能處理請求，請稍後再試', originalError: 'geocoder down' }],
    ['a JSON failure without a text', { status: 500, body: { ok: false } }, { message: '服務器暫時未能處理請求，請稍後再試', originalError: 'Edge Function returned a non-2xx status code' }],
    ['a failure without JSON', { status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' }, { message: '服務器返回了錯誤頁面，請稍後再試', originalError: 'Edge Function returned a non-2xx status code' }],
    ['a plain-text failure', { status: 500, text: 'upstream exploded' }, { message: '服務器返回了錯誤頁面，請稍後再試', originalError: 'Edge Function returned a non-2xx status code' }],
    ['too many attempts', { status: 429, body: { error: 'Too many attempts' } }, { message: '嘗試次數過多，請稍後再試', originalError: 'Too many attempts' }],
    ['too many attempts, in Chinese', { status: 429, body: { error: '嘗試次數過多，請15分鐘後再試' } }, { message: '嘗試次數過多，請15分鐘後再試' }],
  ])('reports %s in the shared texts', async (_name, reply, error) => {
    scriptFetch(reply);
    expect(await invokeEdgeFunction('f', {})).toEqual({ data: null, error });
  });

  it.each([
    ['TypeError: Failed to fetch', '無法連接到服務器，請檢查網絡連接'],
    ['NetworkError when attempting to fetch resource.', '網絡錯誤，請檢查網絡連接'],
    ['boom', '網絡請求失敗'],
    ['', '網絡請求失敗'],
  ])('maps a thrown %j to %s', async (thrown, message) => {
    // `functions` is a getter on the client, hence the getter spy. A rejecting `invoke` takes the
    // path for thrown exceptions, which keeps the raw message in `originalError` even when it is
    // empty.
    jest.spyOn(supabase, 'functions', 'get').mockReturnValue({ invoke: () => Promise.reject(new Error(thrown)) } as never);
    expect(await invokeEdgeFunction('f', {})).toEqual({ data: null, error: { message, originalError: thrown } });
  });

  it('reports a client error without a message as "網絡請求失敗"', async () => {
    // An empty object is still truthy, so it counts as a failure, but it holds no message to pass
    // on as `originalError`.
    jest.spyOn(supabase, 'functions', 'get').mockReturnValue({ invoke: async () => ({ data: null, error: {} }) } as never);
    expect(await invokeEdgeFunction('f', {})).toEqual({ data: null, error: { message: '網絡請求失敗' } });
  });

  it('writes no log line when silent, failures included', async () => {
    // Three replies serve the three silent calls: a success, a lost connection and a 500. The
    // fourth call finds the queue empty and fails, yet it must log because it is not silent.
    scriptFetch({ body: { ok: 1 } }, new TypeError('fetch failed'), { status: 500, body: { error: 'x' } });
    await invokeEdgeFunction('geocode-address', {}, { silent: true });
    await invokeEdgeFunction('geocode-address', {}, { silent: true });
    await invokeEdgeFunctionDirect('geocode-address', {}, { silent: true });
    expect(logged).toEqual([]);
    await invokeEdgeFunction('geocode-address', {}, { silent: false });
    expect(logged.length).toBeGreaterThan(0);
  });
});

describe('invokeEdgeFunctionDirect', () => {
  // The body is judged before the status: an HTML page is an error even with 200, and text that is
  // not JSON becomes the message. An empty 502 has no text to show, so it falls back to "HTTP
  // 502"; a JSON null does the same, since a null error would read as success.
  it.each<[string, Reply, object]>([
    ['a JSON answer', { body: { lat: 22.3 } }, { data: { lat: 22.3 }, error: null }],
    ['an HTML page with status 200', { text: '<!DOCTYPE html><html></html>' }, { data: null, error: { message: '服務器返回了錯誤頁面，請稍後再試' } }],
    ['an HTML page with status 500', { status: 500, text: '<html><body>error</body></html>' }, { data: null, error: { message: '服務器返回了錯誤頁面，請稍後再試' } }],
    ['an empty 502', { status: 502, text: '' }, { data: null, error: { message: 'HTTP 502' } }],
    ['a text that is not JSON', { status: 200, text: 'upstream timeout' }, { data: null, error: { message: 'upstream timeout' } }],
    ['a 400 with a JSON body, passed on whole', { status: 400, body: { code: 'BAD_ADDRESS', hint: 'x' } }, { data: null, error: { code: 'BAD_ADDRESS', hint: 'x' } }],
    ['a 400 with JSON null', { status: 400, text: 'null' }, { data: null, error: { message: 'HTTP 400' } }],
    ['no connection', new TypeError('getaddrinfo ENOTFOUND'), { data: null, error: { message: '無法連接到服務器，請檢查網絡連接', originalError: 'getaddrinfo ENOTFOUND' } }],
  ])('%s', async (_name, reply, result) => {
    scriptFetch(reply);
    expect(await invokeEdgeFunctionDirect('geocode-address', { address: 'x' })).toEqual(result);
  });

  it('is one POST with the public key, as the phone user when one is signed in', async () => {
    const calls = scriptFetch({ body: {} }, { body: {} });
    await invokeEdgeFunctionDirect('geocode-address', { address: '中環' });
    // Setting the token between two identical calls shows that it is read per request: only
    // `Authorization` changes, while `apikey` stays the public key.
    setPhoneAccessToken('phone-token');
    await invokeEdgeFunctionDirect('geocode-address', { address: '中環' });
    expect(calls.map((c) => [c.url, c.method, c.headers.get('apikey'), c.headers.get('Authorization')])).toEqual([
      [`${BASE}/functions/v1/geocode-address`, 'POST', ANON, `Bearer ${ANON}`],
      [`${BASE}/functions/v1/geocode-address`, 'POST', ANON, 'Bearer phone-token'],
    ]);
    expect(JSON.parse(String(calls[0].body))).toEqual({ address: '中環' });
  });
});

describe('the phone user token', () => {
  it('is the bearer of data, storage and function requests without a session, never of auth requests', async () => {
    setPhoneAccessToken('phone-token');
    // The third reply refuses the password sign-in, so no backend session arises that would
    // replace the phone token as bearer.
    const calls = scriptFetch(
      { body: [] },
      { body: { ok: true } },
      { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid login credentials' } },
    );
    await supabase.from('notifications').select('*');
    await supabase.functions.invoke('send-push-notification', { body: {} });
    await supabase.auth.signInWithPassword({ email: 'a@b.hk', password: 'x' });
    expect(calls.map((c) => c.headers.get('Authorization'))).toEqual(['Bearer phone-token', 'Bearer phone-token', `Bearer ${ANON}`]);

    setPhoneAccessToken(null);
    // A new script starts a new list, so `after[0]` is the first request sent once the token was
    // cleared.
    const after = scriptFetch({ body: [] });
    await supabase.from('notifications').select('*');
    expect(after[0].headers.get('Authorization')).toBe(`Bearer ${ANON}`);
  });
});

describe('real-time', () => {
  it('channels can be made and removed, but the transport never connects or sends', async () => {
    jest.useFakeTimers(); // the library's own join and disconnect timers must not outlive the test
    // The library creates the socket itself, so the spy sits on the prototype to catch whichever
    // instance it makes.
    const send = jest.spyOn(NeverConnectingSocket.prototype, 'send');
    const onChange = jest.fn();
    const statuses: string[] = [];
    const channel = supabase
      .channel('notifications:u1')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'notifications', filter: 'user_id=eq.u1' }, onChange)
      .subscribe((status) => statuses.push(status));
    // Gives the library five seconds of fake time for its join attempts; the socket's `readyState`
    // stays at 0, so it does not count as open.
    await jest.advanceTimersByTimeAsync(5000);
    expect(supabase.realtime.isConnected()).toBe(false);
    expect(statuses).not.toContain('SUBSCRIBED');
    expect(onChange).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    // The promise is not awaited: the channel has to be off the list as soon as the call returns.
    void supabase.removeChannel(channel);
    expect(supabase.getChannels()).toHaveLength(0);
    supabase.realtime.disconnect();
    // Drops the library's remaining fake timers before the shared hook switches back to real ones.
    jest.clearAllTimers();
  });
});

describe('testConnection', () => {
  // The failing read arrives as HTTP 200 with `success: false`, so the result has to come from the
  // body, not the status.
  it.each<[string, Reply, boolean, string]>([
    ['true when a row comes back', { body: { success: true, data: [{ id: 'e1' }] } }, true, 'Connection test successful'],
    ['false when the read fails', { body: { success: false, error: 'relation does not exist' } }, false, 'Connection test failed:'],
  ])('is %s', async (_name, reply, expected, line) => {
    const calls = scriptFetch(reply);
    expect(await testConnection(db)).toBe(expected);
    expect(JSON.parse(String(calls[0].body))).toEqual({ action: 'select', table: 'exercise_tests', select: '*', limit: 1 });
    // Only the first console argument is compared, because a failure logs its reason as a second
    // one.
    expect(logged.map((args) => args[0])).toContain(line);
  });
});
