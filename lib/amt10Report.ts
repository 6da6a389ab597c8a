/*
 * Builds the AMT-10 result as one self-contained HTML page for printing, and tells print errors
 * worth showing from those to pass over. The marks and the score take separate paths through
 * buildHtml: the marks decide each table row through outcomeOf, while the score alone decides the
 * figure, the verdict and its colour. The caller must therefore pass a score that belongs to those
 * marks. No state is kept between calls.
 */
import { AMT10_QUESTIONS, isNormalScore, outcomeOf, questionTitle, type Amt10Outcome } from '@/lib/amt10Questions';
import { SETTINGS } from '@/lib/settings';

/** The printable AMT-10 report: one A4 page built on the device. */

const REPORT_COLORS = { normal: '#2E7D32', risk: '#C62828', unscored: '#888' } as const;

const OUTCOME_CELL: Record<Amt10Outcome, { text: string; color: string }> = {
  correct: { text: '答對', color: REPORT_COLORS.normal },
  wrong: { text: '答錯', color: REPORT_COLORS.risk },
  unscored: { text: '－', color: REPORT_COLORS.unscored },
};

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c". The pattern lists exactly the keys of the map, which is what lets the
 * "!" hold. Quotes are covered because image() puts the result inside an attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function image(url: string): string {
  // An empty address leaves the whole block out, so the page shows no broken picture or blank
  // frame.
  return url ? `<div class="frame-image"><img src="${escapeHtml(url)}" alt="" /></div>` : '';
}

export type ReportInput = {
  answers: Readonly<Record<string, unknown>>;
  score: number;
  printedAt: Date;
  headerImageUrl?: string;
  footerImageUrl?: string;
};

/** The print date in Hong Kong time, as the zh-HK locale writes it. */
export function printDateText(at: Date): string {
  // The zone is fixed so the date does not follow the device: 17:00 UTC on 1 January prints as
  // 01:00 on 2 January.
  return at.toLocaleString('zh-HK', { timeZone: 'Asia/Hong_Kong' });
}

/**
 * The settings' pictures stand in only for undefined; a caller that passes '' gets a page without
 * that picture.
 */
export function buildHtml({ answers, score, printedAt, headerImageUrl = SETTINGS.amt10ReportHeaderImageUrl, footerImageUrl = SETTINGS.amt10ReportFooterImageUrl }: ReportInput): string {
  const normal = isNormalScore(score);
  const verdictColor = normal ? REPORT_COLORS.normal : REPORT_COLORS.risk;
  // This text goes into the page unescaped because it carries its own line break, so it must stay
  // fixed wording with no outside input in it.
  const verdict = normal ? '認知能力正常 (Normal)' : '認知衰退高危 (Cognitive Risk Warning)<br />建議轉介予地區康健中心或精神科/職業治療（OT）學系做進一步的認知障礙跟進！';
  const rows = AMT10_QUESTIONS.map((q) => {
    // A scored item with no mark, or any value other than "correct", comes out as "wrong"; an
    // unscored one shows the dash whatever the marks hold.
    const cell = OUTCOME_CELL[outcomeOf(q, answers)];
    return `<tr><td class="id">${q.id}</td><td>${escapeHtml(questionTitle(q))}</td><td class="outcome" style="color:${cell.color}">${cell.text}</td></tr>`;
  }).join('');
  return `<!DOCTYPE html>
<html lang="zh-HK">
<head>
<meta charset="UTF-8" />
<title>AMT-10 測試結果</title>
<style>
  @page { size: A4; margin: 20mm; }
  body { font-family: "Noto Sans TC", "PingFang HK", "Microsoft JhengHei", sans-serif; color: #1A1A2E; margin: 0; }
  .frame-image { text-align: center; }
  .frame-image img { width: 100%; max-width: 520px; }
  h1 { text-align: center; font-size: 22px; margin: 16px 0 8px; }
  .date { text-align: center; color: #666; font-size: 13px; margin-bottom: 16px; }
  .score { text-align: center; border: 3px solid ${verdictColor}; border-radius: 12px; padding: 16px; margin: 0 auto 20px; max-width: 480px; }
  .score .figure { font-size: 40px; font-weight: bold; color: ${verdictColor}; }
  .score .verdict { font-weight: bold; color: ${verdictColor}; margin-top: 8px; line-height: 1.6; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { border: 1px solid #ccc; padding: 8px; }
  th { background: #f0f0f0; }
  th.id, td.id { width: 48px; text-align: center; }
  td.outcome { text-align: center; font-weight: bold; }
  .footer { text-align: center; color: #888; font-size: 12px; margin: 16px 0; }
</style>
</head>
<body>
${image(headerImageUrl)}
<h1>香港標準簡短智能測驗 (AMT-10) 測試結果</h1>
<div class="date">列印日期：${escapeHtml(printDateText(printedAt))}</div>
<div class="score"><div class="figure">${score} / 10</div><div class="verdict">${verdict}</div></div>
<table>
<thead><tr><th class="id">題號</th><th>題目主題</th><th>結果</th></tr></thead>
<tbody>${rows}</tbody>
</table>
<div class="footer">本結果只供參考，並不能取代專業醫療診斷。</div>
${image(footerImageUrl)}
</body>
</html>`;
}

/** A print failure that only says the dialog was cancelled or dismissed (or says nothing) is not shown. */
export function isSilentPrintFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ((error as { message?: unknown } | null)?.message ?? '');
  // An object's message may be something other than text, such as a number; it counts as empty
  // here, and so as silent.
  const text = typeof message === 'string' ? message : '';
  return text === '' || /cancel|dismiss/i.test(text);
}
