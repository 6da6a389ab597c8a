/*
 * Draws one saved scoring template as a card: name, description, category scores with their total,
 * notes, usage count and creation date. The template's scores are extracted once, and both the
 * cells and the total come from that result, so they can't disagree. Optional parts disappear when
 * their data is empty, and the score block disappears when no category is above 0. Pressing the
 * card and pressing its three-dot button both run the same callback, and the card itself changes
 * nothing in the template.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { useFontScale } from '@/hooks/useFontScale';
import { colors } from '@/lib/colors';
import { hkDateLocaleText } from '@/lib/hkTime';
import { REVIEW_CATEGORIES } from '@/lib/reviewCategories';
import { calculateOverallScore, getScoreColor } from '@/lib/reviewService';
import { templateToScores, type ReviewTemplate } from '@/lib/templateService';

import { hasAnyScore } from './TemplateScoreBoxes';

/** One template on the templates screen; the card and its three-dot button open the actions. */
export function TemplateCard({ template, onActions }: { template: ReviewTemplate; onActions: () => void }) {
  const { scale } = useFontScale();
  // Gives the scores in the shape keyed by category that the total, hasAnyScore and the cells
  // below all read.
  const scores = templateToScores(template);
  // Worked out even for a template with no scores, but displayed only inside the block guarded by
  // hasAnyScore, so an unscored template shows no total.
  const total = calculateOverallScore(scores);
  // The second argument is the top of the scale the total is judged against, the same 100 that
  // TemplateTotalBadge passes, so a given total has the same colour in both places.
  const totalColor = getScoreColor(total, 100);
  // The check keeps a missing date away from new Date, which would turn null into 1 January 1970.
  // The right end of the footer is then blank.
  const created = template.created_at ? hkDateLocaleText(new Date(template.created_at), 'zh-TW') : '';
  // A category at 0 shows "-" as not scored. With strength at 80 and the rest at 0, the block
  // appears with one number and dashes elsewhere. The total's background is its own colour with
  // "1A" added as the alpha part, 26 of 255 or about 10% opacity, which works only if
  // getScoreColor returns a six-digit hex colour.
  return (
    <View style={styles.card}>
      <Pressable style={styles.press} onPress={onActions} accessibilityRole="button" accessibilityLabel={`模板 ${template.name}`}>
        <View style={styles.header}>
          {template.is_default ? (
            <View style={styles.defaultBadge}>
              <Icon name="star" size={12} color={colors.warning} />
              <Text style={[styles.defaultText, { fontSize: scale(12) }]}>默認</Text>
            </View>
          ) : null}
          <Text style={[styles.name, { fontSize: scale(16) }]} numberOfLines={1}>
            {template.name}
          </Text>
        </View>
        {template.description ? (
          <Text style={[styles.description, { fontSize: scale(13) }]} numberOfLines={2}>
            {template.description}
          </Text>
        ) : null}
        {hasAnyScore(scores) ? (
          <View style={styles.scoreBlock}>
            <View style={styles.cells}>
              {REVIEW_CATEGORIES.map((category) => (
                <View key={category.key} style={styles.cell}>
                  <Icon name={category.icon} size={16} color={category.color} />
                  <Text style={[styles.cellLabel, { fontSize: scale(12) }]}>{category.shortLabel}</Text>
                  <Text style={[styles.cellValue, { fontSize: scale(15) }]}>{scores[category.key] > 0 ? scores[category.key] : '-'}</Text>
                </View>
              ))}
            </View>
            <View style={styles.totalRow}>
              <Text style={[styles.totalLabel, { fontSize: scale(13) }]}>總評分</Text>
              <View style={[styles.totalBadge, { backgroundColor: `${totalColor}1A` }]}>
                <Text style={[styles.totalValue, { color: totalColor, fontSize: scale(14) }]}>{total}</Text>
              </View>
            </View>
          </View>
        ) : null}
        {template.notes ? (
          <View style={styles.notesRow}>
            <Icon name="document-text-outline" size={14} color={colors.textSecondary} />
            <Text style={[styles.notes, { fontSize: scale(13) }]} numberOfLines={2}>
              {template.notes}
            </Text>
          </View>
        ) : null}
        <View style={styles.footer}>
          <Text style={[styles.meta, { fontSize: scale(12) }]}>使用 {template.usage_count} 次</Text>
          <Text style={[styles.meta, { fontSize: scale(12) }]}>{created}</Text>
        </View>
      </Pressable>
      {/* Over the header's right end, outside the card's press: on the web a button can't hold another. */}
      <Pressable style={styles.actions} onPress={onActions} hitSlop={10} accessibilityRole="button" accessibilityLabel={`${template.name} 的操作`}>
        <Icon name="ellipsis-vertical" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Shared by the header's minimum height and the three-dot button's height, so the icon is centred
 * on the name. Both start 14 from the top of the card and end at 46. With large fonts the header
 * may grow past this while the button keeps its height.
 */
const HEADER_HEIGHT = 32;

/**
 * The padding sits on press and not on card, so the edges of the card react to a press too. The
 * button is positioned from the card's edge, so its top and right of 14 must follow that padding.
 * The header's right padding of 28 is the icon's width of 20 plus 8 of space. The name takes the
 * remaining width, which is what lets a long one be cut to a single line.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12 },
  press: { padding: 14, gap: 8 },
  // As tall as the three-dot button placed over its right end, and kept clear of it.
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: HEADER_HEIGHT, paddingRight: 28 },
  actions: { position: 'absolute', top: 14, right: 14, height: HEADER_HEIGHT, justifyContent: 'center' },
  defaultBadge: { flexDirection: 'row', alignItems: 'center', gap: 2, backgroundColor: colors.warningLight, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  defaultText: { color: colors.warning, fontWeight: '600' },
  name: { flex: 1, fontWeight: '600', color: colors.textPrimary },
  description: { color: colors.textSecondary },
  scoreBlock: { backgroundColor: colors.background, borderRadius: 10, padding: 10, gap: 8 },
  cells: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1, alignItems: 'center', gap: 2 },
  cellLabel: { color: colors.textSecondary },
  cellValue: { fontWeight: '700', color: colors.textPrimary },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalLabel: { color: colors.textSecondary, fontWeight: '600' },
  totalBadge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2 },
  totalValue: { fontWeight: '700' },
  notesRow: { flexDirection: 'row', gap: 4, alignItems: 'flex-start' },
  notes: { flex: 1, color: colors.textSecondary },
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
  meta: { color: colors.textLight },
});
