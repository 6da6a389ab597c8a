/*
 * Draws the pieces of a screen where one client's exercise tests are scored: who the client is,
 * the clip being judged, the computed total and the written comments. The pieces keep no state of
 * their own. The selected index, the total and the notes text come in as props, and changes go
 * back out through callbacks, so the parent has to store them and render again. Font sizes go
 * through the scale function from useFontScale, so text follows the font scale setting.
 */
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import type { ReviewClient, ReviewEntry } from '@/lib/reviewLoader';
import { getTotalColor } from '@/lib/reviewService';

import { ClientVideoPlayer } from './ClientVideoPlayer';

/**
 * A null client and a client with an empty name both show the fallback name, because || also
 * replaces an empty string. Without an email the second line is left out. The count is shown as
 * given.
 */
export function ClientCard({ client, count }: { client: ReviewClient | null; count: number }) {
  const { scale } = useFontScale();
  return (
    <View style={styles.card}>
      <Icon name="person-circle-outline" size={40} color={colors.primary} />
      <View style={styles.flex}>
        <Text style={[styles.strong, { fontSize: scale(17) }]}>{client?.full_name || '未知客戶'}</Text>
        {client?.email ? <Text style={[styles.muted, { fontSize: scale(13) }]}>{client.email}</Text> : null}
      </View>
      <View style={styles.countBadge}>
        <Text style={[styles.countText, { fontSize: scale(13) }]}>{count} 項測試</Text>
      </View>
    </View>
  );
}

/** The clip of the selected entry, with a tab row when there are several. */
export function EntryVideo({ entries, selected, onSelect }: { entries: ReviewEntry[]; selected: number; onSelect: (index: number) => void }) {
  const { scale } = useFontScale();
  // An empty list, or an index past its end, makes this undefined. The checks on entry below then
  // drop the heading and show the no-video panel.
  const entry = entries[selected];
  // Used for both the heading and the player. The English name is added in the heading alone, so
  // the player gets the shorter form.
  const title = entry ? `Test ${entry.exercise.test_number}: ${entry.exercise.name_zh}` : '';
  // The tab row appears from two entries up; a single entry goes straight to its heading and clip.
  // Tabs report their position in the list, not the test id, so selected must be an index into
  // this same array. The ids serve as React keys and must be unique. The videoKey joins position
  // and id, for example "review-1-" plus the id for the second tab, so it differs for each tab.
  return (
    <View style={styles.block}>
      {entries.length > 1 ? (
        <>
          <Text style={[styles.sectionLabel, { fontSize: scale(14) }]}>選擇測試影片：</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
            {entries.map((e, index) => (
              <Pressable
                key={e.test.id}
                onPress={() => onSelect(index)}
                style={[styles.tab, index === selected && styles.tabSelected]}
                accessibilityRole="tab"
                accessibilityLabel={`Test ${e.exercise.test_number}`}
                aria-selected={index === selected}
              >
                <Text style={[styles.tabText, { fontSize: scale(14) }, index === selected && styles.tabTextSelected]}>Test {e.exercise.test_number}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </>
      ) : null}
      {entry ? (
        <Text style={[styles.strong, { fontSize: scale(16) }]}>
          {title}
          {entry.exercise.name_en ? ` (${entry.exercise.name_en})` : ''}
        </Text>
      ) : null}
      {entry?.test.video_url ? (
        <ClientVideoPlayer videoUrl={entry.test.video_url} clientId={entry.test.client_id} label="客戶測試影片" title={title} videoKey={`review-${selected}-${entry.test.id}`} />
      ) : (
        <View style={styles.noVideo}>
          <Icon name="videocam-off-outline" size={44} color={colors.textLight} />
          <Text style={[styles.strong, { fontSize: scale(16) }]}>沒有影片</Text>
          <Text style={[styles.muted, { fontSize: scale(13) }]}>客戶尚未上載影片</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Shows a total worked out by the caller. The weights in the note are fixed text, not read from
 * the calculation, so a change in weighting has to be made here too. By the formula in the note,
 * scores of 80, 60, 70 and 90 give 20 + 15 + 17.5 + 22.5 = 75.
 */
export function TotalCard({ total }: { total: number }) {
  const { scale } = useFontScale();
  // The order of the two styles matters: totalCard comes second, so its column direction and gap
  // of 4 replace the row and gap of 10 from card. The centred alignment of card stays and now
  // centres the lines horizontally.
  return (
    <View style={[styles.card, styles.totalCard]}>
      <Text style={[styles.muted, { fontSize: scale(14) }]}>計算總評分</Text>
      <Text style={[styles.total, { color: getTotalColor(total), fontSize: scale(40) }]} accessibilityLabel={`計算總評分 ${total} 分`}>
        {total}分
      </Text>
      <Text style={[styles.note, { fontSize: scale(12) }]}>根據各項評分加權計算（身體柔韌度25% + 力量分析25% + 敏捷程度25% + 心肺功能25%）</Text>
    </View>
  );
}

/**
 * A controlled input: what is typed shows up only if the parent stores the text from onChange and
 * passes it back as value.
 */
export function NotesInput({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { scale } = useFontScale();
  // In a multiline input the return key would normally add a line break and keep the keyboard
  // open. With submitBehavior set to blurAndSubmit it closes the keyboard instead. The hint at the
  // bottom mentions a submit button that this component does not draw, so its wording has to match
  // the screen around it.
  return (
    <View style={styles.block}>
      <View style={styles.notesHeader}>
        <Text style={[styles.strong, { fontSize: scale(17) }]}>評語與建議</Text>
        <Pressable onPress={() => Keyboard.dismiss()} accessibilityRole="button" accessibilityLabel="收起鍵盤" hitSlop={8}>
          <Text style={[styles.link, { fontSize: scale(14) }]}>收起鍵盤</Text>
        </Pressable>
      </View>
      <TextInput
        style={[styles.notes, { fontSize: scale(15) }]}
        value={value}
        onChangeText={onChange}
        placeholder="請輸入對客戶的評語和康復建議..."
        placeholderTextColor={colors.textLight}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        accessibilityLabel="評語與建議"
      />
      <Text style={[styles.muted, { fontSize: scale(12) }]}>提示：輸入完成後請按「收起鍵盤」或於空白處下拉，再按下方「提交評分」按鍵。</Text>
    </View>
  );
}

/**
 * Font sizes are left out here because they are scaled inline at each Text. tabSelected and
 * tabTextSelected belong together: the selected text is white and would vanish on the white
 * background of a plain tab.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: colors.white, borderRadius: 12, padding: 14 },
  block: { gap: 8 },
  strong: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textSecondary },
  countBadge: { backgroundColor: colors.infoLight, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  countText: { color: colors.info, fontWeight: '600' },
  sectionLabel: { fontWeight: '600', color: colors.textSecondary },
  tabs: { gap: 8 },
  tab: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  tabSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { color: colors.textPrimary },
  tabTextSelected: { color: colors.white, fontWeight: '700' },
  noVideo: { alignItems: 'center', gap: 6, paddingVertical: 28, backgroundColor: colors.white, borderRadius: 12 },
  totalCard: { flexDirection: 'column', gap: 4 },
  total: { fontWeight: '800' },
  note: { color: colors.textLight, textAlign: 'center' },
  notesHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { color: colors.primary, fontWeight: '600' },
  notes: { minHeight: 110, borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 12, backgroundColor: colors.white, color: colors.textPrimary },
});
