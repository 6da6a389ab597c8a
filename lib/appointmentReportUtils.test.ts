/*
 * Pins the exact text of the appointment report CSV and the message a person gets once it is
 * handed out. The builder runs for real on a fixed clock, while the file export is a mock whose
 * outcome is set before `exportCSVFile` is called. The length limit of shared text is checked on
 * `textForShare` directly, which the mock does not replace.
 */
import { buildAppointmentsReportCSV, exportCSVFile, type AppointmentReportRow } from '@/lib/appointmentReportUtils';
import { exportTextFile } from '@/lib/platform/fileExport/textFile';
import { textForShare, type TextFileOutcome, type TextFileRequest } from '@/lib/platform/fileExport/textFileTypes';

// Jest hoists this call above the imports, so the module of `exportCSVFile` receives the mock when
// it loads.
jest.mock('@/lib/platform/fileExport/textFile', () => ({ exportTextFile: jest.fn() }));

const exportMock = exportTextFile as unknown as jest.Mock<Promise<TextFileOutcome>, [TextFileRequest]>;

const NOW = new Date('2025-03-05T09:07:30+08:00');
const HEADER = '類型,客戶,服務提供者,預約日期,預約時間,時長(分鐘),地點,狀態,客戶簽到時間,開始時間(GPS簽到),完成時間,備註,建立時間';

const base: AppointmentReportRow = { type: '診療', client: '李婆婆', provider: '陳醫生', date: '2025-03-06', time: '10:00', status: '已確認' };

describe('the report file', () => {
  it('is BOM, three preamble lines, a blank line and the header, CRLF without a final line end', () => {
    expect(buildAppointmentsReportCSV([], '本月', NOW)).toBe(`\uFEFF預約詳細報告（本月）\r\n匯出時間,2025-03-05 09:07\r\n總筆數,0\r\n\r\n${HEADER}`);
  });

  // Duration 0 survives because it is kept by a number check, while an empty venue is dropped for
  // being falsy. 2025-03-01T16:00:00Z plus eight hours is midnight of the next day, hence
  // 2025-03-02 00:00.
  it.each([
    ['a bare row without times; empty cells 9-11 and 13', base, '診療,李婆婆,陳醫生,2025-03-06,10:00,,,已確認,,,,,'],
    ['duration 0 is written', { ...base, durationMinutes: 0, venue: '' }, '診療,李婆婆,陳醫生,2025-03-06,10:00,0,,已確認,,,,,'],
    [
      'notes with comma, line break and quotes form one cell',
      { ...base, durationMinutes: 60, venue: '中環診所', notes: '帶"藥單",\r\n早到' },
      '診療,李婆婆,陳醫生,2025-03-06,10:00,60,中環診所,已確認,,,,"帶""藥單"",\r\n早到",',
    ],
    [
      'instants in full local form, an unreadable one empty',
      { ...base, clientCheckinTime: '2025-03-06T01:55:00Z', providerCheckinTime: 'not a time', completedTime: '2025-03-06T03:01:00Z', createdAt: '2025-03-01T16:00:00Z' },
      '診療,李婆婆,陳醫生,2025-03-06,10:00,,,已確認,2025-03-06 09:55,,2025-03-06 11:01,,2025-03-02 00:00',
    ],
    ['a formula cell is guarded', { ...base, client: '=HYPERLINK("x")', notes: '-5' }, `診療,"'=HYPERLINK(""x"")",陳醫生,2025-03-06,10:00,,,已確認,,,,-5,`],
  ])('%s', (_name, row, line) => {
    // Data starts at index 5, after three preamble lines, the blank and the header. One case holds
    // a CRLF inside its quoted notes, so the split cuts that cell too and the join below puts it
    // back.
    const lines = buildAppointmentsReportCSV([row, base], '2025-03-01 至 2025-03-31', NOW).split('\r\n');
    expect(lines[0]).toBe('\uFEFF預約詳細報告（2025-03-01 至 2025-03-31）');
    expect(lines[2]).toBe('總筆數,2');
    expect(lines.slice(5).join('\r\n')).toBe(`${line}\r\n診療,李婆婆,陳醫生,2025-03-06,10:00,,,已確認,,,,,`);
  });
});

describe('handing the file out', () => {
  it.each([
    [{ kind: 'shared', uri: 'file:///cache/r.csv' } as const, '報告已匯出並可分享（r.csv）。'],
    [{ kind: 'downloaded' } as const, '報告已匯出並可分享（r.csv）。'],
    [{ kind: 'saved', uri: 'file:///cache/r.csv' } as const, '報告已儲存至：\nfile:///cache/r.csv'],
    [{ kind: 'textShared' } as const, '報告內容已透過分享送出。'],
  ])('%j gives %j', async (outcome: TextFileOutcome, message) => {
    exportMock.mockResolvedValueOnce(outcome);
    expect(await exportCSVFile('\uFEFFx', 'r.csv')).toBe(message);
    expect(exportMock).toHaveBeenLastCalledWith({ fileName: 'r.csv', text: '\uFEFFx', shareTitle: 'r.csv', shareMessage: '已匯出預約詳細報告：r.csv', fallbackTitle: 'r.csv' });
  });

  it('passes on a failed text share', async () => {
    exportMock.mockRejectedValueOnce(new Error('share failed'));
    await expect(exportCSVFile('x', 'r.csv')).rejects.toThrow('share failed');
  });

  it('shares 8000 units whole and cuts 8001, the byte-order mark counted', () => {
    // The mark is one UTF-16 unit, so 1 + 7999 makes exactly 8000. The added b is the 8001st and
    // is dropped; the notice comes on top of the 8000 kept.
    const whole = `\uFEFF${'a'.repeat(7999)}`;
    expect(textForShare(whole)).toBe(whole);
    expect(textForShare(`${whole}b`)).toBe(`${whole}\n\n...(內容已截斷)`);
  });
});
