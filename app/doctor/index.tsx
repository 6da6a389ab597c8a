import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/colors';

/** The providers' area opens here; its dashboard comes with the provider workspace. */
export default function DoctorHomeScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        醫護工作台
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  title: { fontSize: 24, fontWeight: '700', color: colors.textPrimary },
});
