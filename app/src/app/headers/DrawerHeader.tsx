import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/theme';
import { SearchBar } from './SearchBar';

// The page's banner landmark on the web, beside the screen's main one.
const BANNER = Platform.OS === 'web' ? { role: 'banner' as const } : null;

export function DrawerHeader() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: insets.top + 10 }]} {...BANNER}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Abrir menú"
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        style={styles.menuButton}
      >
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.bar} />
        ))}
      </Pressable>
      <SearchBar />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.PRIMARY,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
    gap: 12,
  },
  // A finger-sized target; the negative margin keeps the bars and the search bar where they were.
  menuButton: { width: 44, height: 44, justifyContent: 'center', gap: 5, paddingLeft: 8, margin: -8 },
  bar: { height: 2.5, borderRadius: 2, backgroundColor: colors.OFF_WHITE, width: 22 },
});
