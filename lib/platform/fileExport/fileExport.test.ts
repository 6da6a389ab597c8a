/*
 * Checks which calls the device export makes and with what arguments. Each created file is logged
 * in `mockWritten`; before each test that log is emptied and the default answers are set again, a
 * PDF at a fixed address and an available share sheet.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { fileExport } from '@/lib/platform/fileExport';

// The device half with the print, share and file modules stood in for.

const mockWritten: { name: string; text: string; created: number }[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with `mock`. The array is touched only inside methods, after it has been
// initialised.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    name: string;
    /**
     * Stays false, so the branch that deletes an earlier file doesn't run in these tests.
     */
    exists = false;
    constructor(_dir: string, name: string) {
      this.name = name;
    }
    get uri() {
      return `file:///cache/${this.name}`;
    }
    create() {
      mockWritten.push({ name: this.name, text: '', created: 1 });
    }
    delete() {}
    write(text: string) {
      // Fills the entry `create` pushed last, so a write without a create before it would throw.
      mockWritten[mockWritten.length - 1].text = text;
    }
  },
}));
jest.mock('expo-print', () => ({ printAsync: jest.fn(), printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

beforeEach(() => {
  mockWritten.length = 0;
  (Print.printToFileAsync as jest.Mock).mockResolvedValue({ uri: 'file:///cache/report.pdf' });
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(true);
});

describe('fileExport on the device', () => {
  it('prints the HTML and shares the rendered PDF as a PDF', async () => {
    await fileExport.printHtml('<p>x</p>');
    expect(Print.printAsync).toHaveBeenCalledWith({ html: '<p>x</p>' });
    await expect(fileExport.shareHtmlAsPdf('<p>x</p>', { dialogTitle: 'AMT-10 測試結果' })).resolves.toEqual({ kind: 'shared', uri: 'file:///cache/report.pdf' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/report.pdf', { mimeType: 'application/pdf', dialogTitle: 'AMT-10 測試結果', UTI: 'com.adobe.pdf' });
  });

  it('leaves the PDF where it is when there is no share sheet', async () => {
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(false);
    // The test before shares through this same mock, and its recorded call would fail the `not`
    // check below.
    (Sharing.shareAsync as jest.Mock).mockClear();
    await expect(fileExport.shareHtmlAsPdf('<p>x</p>', { dialogTitle: 't' })).resolves.toEqual({ kind: 'saved', uri: 'file:///cache/report.pdf' });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('writes CSV into the cache folder under its last name part and shares it', async () => {
    await fileExport.exportCsv('../orders/2026-12.csv', '日期,金額\n2026-12-01,50');
    // Each slash becomes an underscore and the dots stay, so '../orders/2026-12.csv' turns into
    // one plain name in the cache folder.
    expect(mockWritten).toEqual([{ name: '.._orders_2026-12.csv', text: '\uFEFF日期,金額\n2026-12-01,50', created: 1 }]);
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith('file:///cache/.._orders_2026-12.csv', expect.objectContaining({ mimeType: 'text/csv' }));
  });
});
