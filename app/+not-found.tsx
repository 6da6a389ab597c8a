import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { homeRouteOf } from '@/components/AuthProvider';
import { DrawerMenu } from '@/components/DrawerMenu';
import { Header } from '@/components/Header';
import { NoticeCard } from '@/components/NoticeCard';
import { colors } from '@/lib/colors';
import { useAppStore } from '@/lib/store';

/**
 * Any address no screen answers (a mistyped one, or a screen this build doesn't have), inside the
 * app's own frame, with the ways back. It stands in for the router's own page, which is in English
 * and links to a list of every route.
 */
export default function NotFoundScreen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const role = useAppStore((state) => state.user?.role);
  const goHome = () => router.replace(homeRouteOf(role));
  const goBack = () => (router.canGoBack() ? router.back() : goHome());

  return (
    <View style={styles.screen}>
      <Header onMenuPress={() => setDrawerOpen(true)} />
      <NoticeCard
        icon="help-circle-outline"
        iconColor={colors.primary}
        title="找不到頁面"
        message="您要找的頁面不存在或已被移除。"
        actions={[
          { label: '返回上一頁', primary: true, onPress: goBack },
          { label: '返回主頁', onPress: goHome },
        ]}
      />
      <DrawerMenu visible={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
