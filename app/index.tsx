import { StyleSheet, Text, View } from 'react-native';

export default function HomeScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        Kestrova
      </Text>
      <Text style={styles.subtitle}>長者體能評估及護理服務</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: '700', color: '#4169E1' },
  subtitle: { fontSize: 18, marginTop: 8, color: '#333' },
});
