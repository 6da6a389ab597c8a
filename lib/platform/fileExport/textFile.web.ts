import { safeFileName, type TextFileExport } from '@/lib/platform/fileExport/textFileTypes';

export type { TextFileOutcome, TextFileRequest } from '@/lib/platform/fileExport/textFileTypes';

// A browser has no cache folder or share sheet: the file is downloaded, which counts as written.
export const textFileExport = {
  async exportTextFile({ fileName, text }) {
    const blob = new Blob([text], { type: fileName.endsWith('.csv') ? 'text/csv;charset=utf-8' : 'text/plain;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = safeFileName(fileName);
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return { kind: 'downloaded' };
  },
} satisfies TextFileExport;

export const { exportTextFile } = textFileExport;
