import type { FileExport } from '@/lib/platform/fileExport/types';

export type { FileExport, PdfOutcome } from '@/lib/platform/fileExport/types';

// The browser has no share sheet or PDF renderer: documents print from a hidden frame (whose
// "save as PDF" makes the file) and CSV downloads as a Blob.

const FRAME_ID = 'kestrova-print-frame';

/** Puts the document into the one hidden print frame (replacing an earlier one) and prints it once loaded. */
function printInFrame(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    document.getElementById(FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('print frame not ready');
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error('print failed'));
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export const fileExport = {
  printHtml: printInFrame,

  async shareHtmlAsPdf(html) {
    await printInFrame(html);
    return { kind: 'printDialog' };
  },

  async exportCsv(fileName, text) {
    const blob = new Blob([`\uFEFF${text}`], { type: 'text/csv;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started from the click; the address is not needed afterwards.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
} satisfies FileExport;

export const { printHtml, shareHtmlAsPdf, exportCsv } = fileExport;
