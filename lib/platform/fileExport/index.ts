/*
 * Prints HTML, renders it to a PDF or writes CSV text into the cache folder, and offers the
 * resulting file through the share sheet. Without a share sheet the PDF call still succeeds and
 * returns the file's address, while the CSV call throws.
 */
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { FileExport } from '@/lib/platform/fileExport/types';

export type { FileExport, PdfOutcome } from '@/lib/platform/fileExport/types';

/** Only the name's last part, so a name can't point outside the cache folder. */
const safeFileName = (name: string) => name.replace(/[/\\]/g, '_') || 'export.csv';

export const fileExport = {
  async printHtml(html) {
    await Print.printAsync({ html });
  },

  async shareHtmlAsPdf(html, { dialogTitle }) {
    const { uri } = await Print.printToFileAsync({ html });
    if (!(await Sharing.isAvailableAsync())) return { kind: 'saved', uri };
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle, UTI: 'com.adobe.pdf' });
    return { kind: 'shared', uri };
  },

  async exportCsv(fileName, text) {
    const file = new File(Paths.cache, safeFileName(fileName));
    // Removes an earlier export of the same name, so none of its text can remain.
    if (file.exists) file.delete();
    file.create();
    // A byte-order mark lets spreadsheet programs read the Chinese text as UTF-8.
    file.write(`\uFEFF${text}`);
    // The CSV is already written here and stays in the cache when this throws.
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing unavailable');
    await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', dialogTitle: fileName, UTI: 'public.comma-separated-values-text' });
  },
} satisfies FileExport;

/**
 * The methods don't use `this`, so they work when taken off the object.
 */
export const { printHtml, shareHtmlAsPdf, exportCsv } = fileExport;
