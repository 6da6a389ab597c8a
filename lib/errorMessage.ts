/**
 * The message of something a library threw: an Error's own message, anything else as text. For
 * logs and for the `error` of a result whose caller shows its own text; a leaf module, so the
 * platform layers beneath the backend client can use it too.
 */
export const thrownMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
