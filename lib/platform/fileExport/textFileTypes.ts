/** A text file handed out: shared from the cache folder on a device, downloaded in a browser. */
export type TextFileRequest = {
  fileName: string;
  /** The whole file text; a leading byte-order mark stays in the file. */
  text: string;
  /** Title and message of the share sheet offering the file. */
  shareTitle: string;
  shareMessage: string;
  /** Title of the sheet that shares the text itself when no file could be written. */
  fallbackTitle: string;
};

export type TextFileOutcome =
  | { kind: 'shared'; uri: string }
  /** Written, but the share sheet couldn't open: the file stays where `uri` says. */
  | { kind: 'saved'; uri: string }
  /** No file could be written: the text itself went to the share sheet. */
  | { kind: 'textShared' }
  | { kind: 'downloaded' };

export type TextFileExport = {
  /** Never fails for a file that was written; throws only when even the text share fails. */
  exportTextFile(request: TextFileRequest): Promise<TextFileOutcome>;
};

export const SHARE_TEXT_LIMIT = 8000;

/** The text for a share sheet: whole up to 8000 UTF-16 units (a byte-order mark counted), else cut with a note. */
export function textForShare(text: string): string {
  return text.length <= SHARE_TEXT_LIMIT ? text : `${text.slice(0, SHARE_TEXT_LIMIT)}\n\n...(內容已截斷)`;
}

/** Only the name's last part, so a name can't point outside the folder. */
export function safeFileName(name: string): string {
  return name.replace(/[/\\]/g, '_') || 'export.txt';
}
