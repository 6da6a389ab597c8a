/**
 * Runs a backend write, and once more when the first try is refused: the follow-up writes of a
 * step that has already happened (a ledger row, an undo) are worth a second try before the caller
 * says they failed. True when a try went through.
 */
export async function writeWithOneRetry(write: () => PromiseLike<{ error: unknown }>): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const { error } = await write();
    if (!error) return true;
  }
  return false;
}
