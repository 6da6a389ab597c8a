/*
 * Wraps the decoded PDF in a Blob and downloads it through a temporary link; input that doesn't
 * decode to a PDF gives false and no download.
 */
import type { PdfFileExport } from '@/lib/platform/fileExport/pdfFileTypes';
import { pdfBytesOf } from '@/lib/platform/fileExport/pdfFileTypes';

export type { PdfFileExport } from '@/lib/platform/fileExport/pdfFileTypes';

// A browser downloads the inline PDF as a file; it is never opened as a page.
export const pdfFileExport = {
  async sharePdfDataUrl(dataUrl, fileName) {
    const bytes = pdfBytesOf(dataUrl);
    if (!bytes) return false;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName.replace(/[/\\]/g, '_') || 'document.pdf';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The address keeps the Blob in memory until revoked; the second's delay lets the download
    // start first.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return true;
  },
} satisfies PdfFileExport;

export const { sharePdfDataUrl } = pdfFileExport;
