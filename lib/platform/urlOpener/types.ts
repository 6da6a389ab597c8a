/** Hands an address that came from data to the system: the dialler, the mail app, the browser. */
export type UrlOpener = {
  /** Opens `url` when `safeExternalUrl` accepts it; false when refused or when the system can't open it. Never throws. */
  openExternalUrl(url: string): Promise<boolean>;
};
