/**
 * What an edge function needs from the runtime it runs in. The handlers in this folder are the same
 * code in the hosted runtime (Deno, a Postgres connection, the project's own auth service) and in
 * the local backend (Node, the embedded database, the outbox); each runtime builds these once and
 * hands them to every request. Nothing here names a runtime.
 */

/** The claims of a verified access token or API key. */
export type Claims = {
  sub?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  exp?: number;
  iat?: number;
  [key: string]: unknown;
};

/**
 * Who is calling: the verified bearer token, else the verified API key. An invalid bearer is
 * refused, never taken as a guest, so a stale session can't silently act as one.
 */
export type Caller = { ok: true; claims: Claims; token: string } | { ok: false; reason: 'no_apikey' | 'bad_apikey' | 'bad_token' | 'expired' };

export type QueryResult<T> = { rows: T[]; affectedRows?: number };

/**
 * The `request.headers` of a caller's transaction where the runtime, not a hosted REST interface,
 * runs the statements (db-proxy, the stand-in's REST): only the address the runtime saw, in the
 * header an edge passes on, so no header the client sent reaches the schema; none where it
 * couldn't tell ("unknown").
 */
export const callerRequestHeaders = (clientAddress?: string): string =>
  JSON.stringify(clientAddress && clientAddress !== 'unknown' ? { 'x-real-ip': clientAddress } : {});

/**
 * One statement at a time inside a transaction. `$n` parameters; a text parameter reaches the
 * database as a literal that the parameter's own type parses (so "false" is false for a boolean
 * and a JSON text is a JSON value), arrays as arrays, numbers and booleans as themselves.
 */
export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
}

export interface Database {
  /**
   * One transaction as the caller: the token's role and claims set locally, so row-level policies
   * decide. A throw rolls the whole transaction back. `clientAddress`, where the request came from
   * as the runtime saw it, goes in `request.headers` as a hosted REST interface puts the request's
   * headers there, for the schema's bounds per address (`app_private.request_client_address`).
   */
  asCaller<T>(claims: Claims, fn: (tx: Tx) => Promise<T>, clientAddress?: string): Promise<T>;
  /**
   * One transaction with the server's rights, the service role in the claims the schema's guards
   * read. Never for SQL shaped by a caller.
   */
  asServer<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export type Mail = { to: string; subject: string; html: string; data: Record<string, unknown> };

export interface Mailer {
  /** Hands one message to the mail service; throws when the service refuses it. */
  send(mail: Mail): Promise<void>;
}

export type PushData = { type?: string; relatedId?: string; screen?: string };
export type PushMessage = { userId: string; title: string; body: string; data: PushData };
/** A push recorded for the active devices of its recipient. */
export type RecordedPush = PushMessage & { tokens: string[] };

export interface PushSender {
  /** Delivers pushes already recorded and committed; a device the service rejects is only logged. */
  send(pushes: RecordedPush[]): Promise<void>;
}

export type NewAccount = { email: string; password: string; fullName: string };

export interface Accounts {
  /**
   * Makes a confirmed e-mail sign-in with this password, hashed by the auth service. Answers its id,
   * or "taken" when the address already has one (also when another request just made it).
   */
  create(account: NewAccount): Promise<{ id: string } | 'taken'>;
  /** Takes back an account whose `users` row could not be written, so nothing half-made remains. */
  remove(id: string): Promise<void>;
}

export interface Passwords {
  hash(password: string): Promise<string>;
  /** False for a wrong password and for anything that is not a stored hash (none at all included). */
  verify(password: string, stored: string | null | undefined): Promise<boolean>;
}

/** The tunable limits the functions apply, read on every use. */
export type FunctionSettings = {
  /** Push requests one sender may make in a minute. */
  pushesPerMinute: number;
  /** Pushes one sender may send one other person in a minute. */
  pushesPerSenderPerRecipientPerMinute: number;
  /** Pushes one person may be sent by all others together in a minute (administrators and the server aside). */
  pushesPerRecipientPerMinute: number;
  /** New phone-and-password accounts one client address may make in an hour. */
  phoneSignUpsPerHour: number;
  /** Failed password sign-ins from one client address within the window before it is throttled. */
  passwordFailuresPerAddress: number;
  failureWindowSeconds: number;
};

export type Deps = {
  auth: {
    caller(req: Request): Promise<Caller>;
    /** The role of the request's `apikey` when it is one of this project's keys, else null. */
    apiKeyRole(req: Request): Promise<'anon' | 'service_role' | null>;
    /** Signs an access token that this project's REST interface and functions accept. */
    sign(claims: Claims): Promise<string>;
    /** The `iss` of this project's access tokens. */
    issuer(): string;
  };
  db: Database;
  /** null where the runtime has no mail service: a function that mails refuses. */
  mail: Mailer | null;
  /** null where the runtime has no push service: pushes are refused, reminders go without. */
  push: PushSender | null;
  accounts: Accounts;
  passwords: Passwords;
  /** Where the request came from, as the runtime's own network layer saw it ("unknown" if it can't tell). */
  clientAddress(req: Request): string;
  settings(): FunctionSettings;
};

export type Handler = (req: Request, deps: Deps) => Promise<Response>;
