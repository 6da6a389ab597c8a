/*
 * Decodes an inline PDF, writes its bytes to a cache file and offers that file for sharing,
 * reporting failure as false instead of throwing.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PdfFileExport } from '@/lib/platform/fileExport/pdfFileTypes';
import { pdfBytesOf } from '@/lib/platform/fileExport/pdfFileTypes';

export type { PdfFileExport } from '@/lib/platform/fileExport/pdfFileTypes';

// An inline PDF becomes a file in the cache folder, offered through the share sheet.
export const pdfFileExport = {
  async sharePdfDataUrl(dataUrl, fileName) {
    const bytes = pdfBytesOf(dataUrl);
    if (!bytes) return false;
    try {
      // 'a/b.pdf' is stored as 'a_b.pdf', and an empty name as 'document.pdf'.
      const file = new File(Paths.cache, fileName.replace(/[/\\]/g, '_') || 'document.pdf');
      if (file.exists) file.delete();
      file.create();
      file.write(bytes);
      // Without a share sheet the file just stays in the cache, and the result is still true.
      if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', dialogTitle: fileName });
      return true;
    } catch (error) {
      console.warn('[fileExport] pdf not shared:', error instanceof Error ? error.name : 'unknown');
      return false;
    }
  },
} satisfies PdfFileExport;

export const { sharePdfDataUrl } = pdfFileExport;
