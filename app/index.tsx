import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CompanyListSection } from '@/components/CompanyListSection';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';

export default function HomeScreen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.container}>
          <Text style={styles.title} accessibilityRole="header">
            Kestrova
          </Text>
          <Text style={styles.subtitle}>長者體能評估及護理服務</Text>
        </View>
        {/* Last, for every visitor, signed in or not. */}
        <CompanyListSection />
      </ScrollView>
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flexGrow: 1 },
  container: { alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: '700', color: '#4169E1' },
  subtitle: { fontSize: 18, marginTop: 8, color: '#333' },
});
