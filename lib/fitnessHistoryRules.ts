import type { FitnessTestSession } from '@/lib/fitnessService';
import { scoreColor } from '@/lib/fitnessTestRules';
import { pad2 } from '@/lib/hkTime';

/** The rules of the fitness history screen worth a test of their own. */

/** A missing score counts as 0. */
export const getScoreColor = (score: number | null | undefined) => scoreColor(Number(score ?? 0) || 0);

/** Newest minus second newest, "+" for 0 and up; "--" with fewer than two sessions. */
export function improvementText(sessions: readonly Pick<FitnessTestSession, 'overall_score'>[]): string {
  if (sessions.length < 2) return '--';
  const difference = Number(sessions[0].overall_score ?? 0) - Number(sessions[1].overall_score ?? 0);
  return `${difference >= 0 ? '+' : ''}${difference}%`;
}

export type TrendBar = { id: string; score: number; height: number; color: string; label: string };

/** The eight newest sessions, oldest on the left; a bar is score × 0.8 high but at least 8. */
export function trendBars(sessions: readonly FitnessTestSession[]): TrendBar[] {
  return sessions
    .slice(0, 8)
    .reverse()
    .map((s) => {
      const score = Number(s.overall_score ?? 0) || 0;
      return { id: s.id, score, height: Math.max(8, score * 0.8), color: getScoreColor(score), label: monthDayText(s.created_at) };
    });
}

// Dates show in the device's own time on purpose: the client reads when they took the test where
// they are (a device in Hong Kong shows Hong Kong time).
/** "2025/03/07 09:05" in device local time. */
export function sessionDateText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "3/7" in device local time, without leading zeros. */
export function monthDayText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getMonth() + 1}/${d.getDate()}`;
}
