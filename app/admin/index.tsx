/*
 * Draws a centred title and one button that leads to the version control screen. It keeps no state
 * and loads nothing; pressing the button pushes the route, so going back returns here.
 */
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/colors';

/** The administrators' area opens here; the full console comes with its own screens. */
export default function AdminHomeScreen() {
  // The button's accessibility label repeats its visible text, so a new wording has to be entered
  // in both places.
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        管理後台
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="版本控制" style={styles.entry} onPress={() => router.push('/admin/app-version')}>
        <Ionicons name="cloud-download-outline" size={22} color={colors.primary} />
        <Text style={styles.entryText}>版本控制</Text>
      </Pressable>
    </View>
  );
}

/**
 * The container centres its children both ways, with a gap of 16 between title and button.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: colors.background },
  title: { fontSize: 24, fontWeight: '700', color: colors.textPrimary },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12, paddingHorizontal: 24, borderRadius: 12, backgroundColor: colors.white },
  entryText: { fontSize: 18, color: colors.primary },
});
