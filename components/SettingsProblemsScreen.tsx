/*
 * Lists the given setting problems, by default those in SETTINGS_PROBLEMS, under a heading and a
 * request to set them and restart.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SETTINGS_PROBLEMS } from '@/lib/settings';

/** Shown in place of the app when the installation's settings are incomplete. */
export function SettingsProblemsScreen({ problems = SETTINGS_PROBLEMS }: { problems?: readonly string[] }) {
  // Each problem's text serves as its React key, so the strings must differ from one another. An
  // empty list leaves the heading and the request standing alone.
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        應用程式設定不完整
      </Text>
      <Text style={styles.lead}>請設定以下項目後重新啟動：</Text>
      {problems.map((problem) => (
        <View key={problem} style={styles.row}>
          <Text style={styles.problem}>• {problem}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', color: '#B00020' },
  lead: { fontSize: 16, color: '#333' },
  row: { paddingVertical: 4 },
  problem: { fontSize: 16, color: '#333' },
});
