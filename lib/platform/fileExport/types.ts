/** What became of a PDF: shared through the system sheet, left as a file (no sheet), or handed to the browser's print dialog. */
export type PdfOutcome = { kind: 'shared'; uri: string } | { kind: 'saved'; uri: string } | { kind: 'printDialog' };

/**
 * Files the app hands out: printing an HTML document, the same as a PDF, and CSV text. Every call
 * throws on failure; callers turn that into their own alert.
 */
export type FileExport = {
  /** Opens the system print dialog on the document. */
  printHtml(html: string): Promise<void>;
  /** Renders the document as a PDF and offers it to the person. */
  shareHtmlAsPdf(html: string, options: { dialogTitle: string }): Promise<PdfOutcome>;
  /** Writes the text as a CSV file and offers it (shared on a device, downloaded in a browser). */
  exportCsv(fileName: string, text: string): Promise<void>;
};
