/** Draws nothing until its behaviour lands. */
export function VersionGate() {
  return null;
}
