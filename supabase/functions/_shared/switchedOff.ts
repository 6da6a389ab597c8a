/**
 * What a switched-off account is told, in the words the login screen uses for it. Each function
 * that acts with the server's rights on a caller's behalf asks the schema's own rule
 * (`app_private.caller_is_active()`) as the caller, together with its other questions about the
 * caller; the others meet the same rule in the row policies they run under.
 */
export const SWITCHED_OFF_TEXT = '此帳戶已被停用，請聯絡管理員';
