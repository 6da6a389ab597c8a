/** What a stand-in does for anything called on it: the app was built without it. */
export function unavailable(name: string): () => never {
  return () => {
    throw new Error(`${name} is not part of this app`);
  };
}
