/** How a sign-in browser session ended: "success" with the return address it reached, or "cancel", "dismiss", ... */
export type AuthSessionOutcome = { type: string; url?: string };

/** The in-app browser in which the OAuth sign-in runs, and the address that sign-ins return to. */
export type AuthBrowser = {
  /** Where the backend's e-mail links and the OAuth flow send the browser back to; it opens "/auth/callback". */
  callbackUrl(): string;
  /**
   * Hands a sign-in session still pending (the page this app was opened on to finish it) back to its
   * opener; true when this window did so, and so only carries that session's return address.
   */
  completePendingSession(): boolean;
  /** Opens `url` in a browser session that ends when it reaches `returnUrl`. May throw when no browser opens. */
  openAuthSession(url: string, returnUrl: string): Promise<AuthSessionOutcome>;
};
