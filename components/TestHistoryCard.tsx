/*
 * Shows one past assessment as a card that opens and closes with a press on its header. Date,
 * provider, score and number of tests are always in view, while notes, instructions, videos and
 * timeline are rendered only when open. The service's helpers format the dates and pick the
 * score's colour. A pressed video goes through clientVideoAddress before its address and name
 * reach onViewVideo, so playing is left to the caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { formatLongDate, scoreColor, type TestHistoryEntry } from '@/lib/testResultsService';
import { clientVideoAddress } from '@/lib/videoAccess';

export type TestHistoryCardProps = {
  appointment: TestHistoryEntry;
  /**
   * The address can be an empty string, when clientVideoAddress gives none for the stored one. The
   * handler has to cope with that.
   */
  onViewVideo?: (videoUrl: string, name: string) => void;
};

/** One completed assessment: date, provider and score; expanded, the notes, instructions, videos and timeline. */
export function TestHistoryCard({ appointment, onViewVideo }: TestHistoryCardProps) {
  const { scale } = useFontScale();
  // Each card keeps its own flag and starts closed, so opening one leaves the others as they are.
  const [expanded, setExpanded] = useState(false);
  const raw = appointment.overall_score;
  // Missing values are sorted out before the conversion because Number(null) and Number('') are
  // both 0, which would look like a real score of nought. A true 0 is kept, '85' becomes 85, and a
  // text such as 'abc' becomes NaN, which the header's isFinite check shows as '-'.
  const score = raw === null || raw === undefined || (raw as unknown) === '' ? null : Number(raw);
  // These casts only tell the compiler what to expect. They check and convert nothing at run time,
  // so the truthiness tests further down are what guards against missing dates.
  const reviewedAt = appointment.reviewed_at as string | null | undefined;
  const createdAt = appointment.created_at as string | undefined;
  const confirmedAt = appointment.confirmed_date as string | null | undefined;
  // Without a list the card counts 0 tests and leaves out the video block.
  const tests = appointment.uploadedTests ?? [];
  // The review date comes first, and the creation date stands in while there is none. With || an
  // empty string counts as none too. The text also goes into the header's accessibility label.
  const dateText = formatLongDate(reviewedAt || createdAt);

  // The total of 6 is fixed here, so three uploaded tests read "3 / 6". The badge "已完成" is fixed
  // as well and doesn't look at the appointment, so only completed assessments belong on this
  // card. A score that is missing or not finite gets the grey circle and "-", and scoreColor is
  // not called for it.
  return (
    <View style={styles.card}>
      <Pressable style={styles.header} onPress={() => setExpanded((open) => !open)} accessibilityRole="button" accessibilityLabel={`${dateText} 的評估`} aria-expanded={expanded}>
        <View style={styles.headerTexts}>
          <View style={styles.line}>
            <Icon name="calendar-outline" size={16} color={colors.primary} />
            <Text style={[styles.date, { fontSize: scale(16) }]}>{dateText}</Text>
          </View>
          {appointment.provider ? (
            <View style={styles.line}>
              <Icon name="person-outline" size={14} color={colors.textSecondary} />
              <Text style={[styles.muted, { fontSize: scale(14) }]}>{appointment.provider.full_name}</Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.circle, { backgroundColor: score !== null && Number.isFinite(score) ? scoreColor(score) : colors.textLight }]} testID="history-score-circle">
          <Text style={[styles.circleText, { fontSize: scale(18) }]}>{score !== null && Number.isFinite(score) ? score : '-'}</Text>
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
      </Pressable>

      <View style={styles.summary}>
        <View style={styles.summaryCell}>
          <Text style={[styles.muted, { fontSize: scale(12) }]}>已上傳測試</Text>
          <Text style={[styles.summaryValue, { fontSize: scale(15) }]}>{`${tests.length} / 6`}</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.summaryCell}>
          <Text style={[styles.muted, { fontSize: scale(12) }]}>狀態</Text>
          <View style={styles.doneBadge}>
            <Text style={[styles.doneText, { fontSize: scale(13) }]}>已完成</Text>
          </View>
        </View>
      </View>

      {expanded ? (
        <View style={styles.details}>
          {appointment.review_notes ? (
            <View style={styles.block}>
              <Text style={[styles.blockTitle, { fontSize: scale(15) }]}>評估意見</Text>
              <Text style={[styles.body, { fontSize: scale(14) }]}>{appointment.review_notes as string}</Text>
            </View>
          ) : null}
          {appointment.provider_instructions ? (
            <View style={styles.block}>
              <Text style={[styles.blockTitle, { fontSize: scale(15) }]}>測試指示</Text>
              <Text style={[styles.body, { fontSize: scale(14) }]}>{appointment.provider_instructions as string}</Text>
            </View>
          ) : null}
          {tests.length > 0 ? (
            <View style={styles.block}>
              <Text style={[styles.blockTitle, { fontSize: scale(15) }]}>已上傳影片</Text>
              {tests.map((test) => {
                const { name } = test;
                // Turns an empty address into null, so the row's opacity, its disabled state and
                // its press handler all rest on one test.
                const url = test.video_url || null;
                // A test without an address stays in the list, dimmed and not pressable, so the
                // number of rows matches the count in the summary. If the upload date is missing,
                // the second line reads "已上傳" instead of a date.
                return (
                  <Pressable
                    key={test.id}
                    style={[styles.videoRow, !url && styles.disabled]}
                    // Only the client's own object of the video bucket plays: the player says "此影片暫未提供" for anything else.
                    onPress={() => (url ? onViewVideo?.(clientVideoAddress(url, test.client_id) ?? '', name) : undefined)}
                    disabled={!url}
                    aria-disabled={!url}
                    accessibilityRole="button"
                    accessibilityLabel={name}
                  >
                    <View style={styles.playTile}>
                      <Icon name="play" size={18} color={colors.white} />
                    </View>
                    <View style={styles.headerTexts}>
                      <Text style={[styles.videoName, { fontSize: scale(14) }]}>{name}</Text>
                      <Text style={[styles.muted, { fontSize: scale(12) }]}>{test.uploaded_at ? formatLongDate(test.uploaded_at) : '已上傳'}</Text>
                    </View>
                    <Icon name="chevron-forward" size={18} color={colors.textSecondary} />
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          <View style={styles.block}>
            <Text style={[styles.blockTitle, { fontSize: scale(15) }]}>時間線</Text>
            <TimelineRow color={colors.primary} label="預約提交" date={formatLongDate(createdAt)} />
            {confirmedAt ? <TimelineRow color={colors.success} label="預約確認" date={formatLongDate(confirmedAt)} /> : null}
            {reviewedAt ? <TimelineRow color={colors.accent} label="評估完成" date={formatLongDate(reviewedAt)} /> : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One line of the timeline. The card draws the submission row in every case, but those for
 * confirmation and review only when their dates exist, so a step without a date is left out, not
 * shown blank. The rows follow the order of the process; they aren't sorted by date.
 */
function TimelineRow({ color, label, date }: { color: string; label: string; date: string }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.timeline}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.body, styles.timelineLabel, { fontSize: scale(14) }]}>{label}</Text>
      <Text style={[styles.muted, { fontSize: scale(13) }]}>{date}</Text>
    </View>
  );
}

/**
 * The same component under a second form of import, so both the named and the default import work.
 */
export default TestHistoryCard;

/**
 * The circle's radius of 26 is half its side of 52; change them together to keep it round. The
 * badge's background appends "20" to the colour as alpha, 0x20 or 32 of 255, about 13%, which
 * needs a six-digit hex colour. headerTexts also serves the video rows, where its flex pushes the
 * chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12, borderRadius: 12, backgroundColor: colors.white, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 10 },
  headerTexts: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 2 },
  date: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  circleText: { fontWeight: '800', color: colors.white },
  summary: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 14 },
  summaryCell: { flex: 1, alignItems: 'center' },
  summaryValue: { marginTop: 2, fontWeight: '700', color: colors.textPrimary },
  divider: { width: 1, height: 32, backgroundColor: colors.border },
  doneBadge: { marginTop: 2, paddingHorizontal: 10, paddingVertical: 2, borderRadius: 10, backgroundColor: `${colors.success}20` },
  doneText: { color: colors.success, fontWeight: '600' },
  details: { paddingHorizontal: 16, paddingBottom: 16, borderTopWidth: 1, borderTopColor: colors.border },
  block: { marginTop: 14 },
  blockTitle: { fontWeight: '700', color: colors.textPrimary, marginBottom: 6 },
  body: { color: colors.textSecondary, lineHeight: 20 },
  videoRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8, gap: 10 },
  disabled: { opacity: 0.5 },
  playTile: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  videoName: { fontWeight: '600', color: colors.textPrimary },
  timeline: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  timelineLabel: { flex: 1 },
});
