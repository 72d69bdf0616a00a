/*
 * Draws the drawer's content: a header with the signed-in user's name, mail and rating, above a
 * scrolling list built from menuEntries. The user comes from the session store, so the menu
 * redraws when that record changes, and the same record decides the entries. Pressing an entry
 * either navigates inside the General navigator or ends the session; in the latter case Router
 * reacts to the store and swaps the whole signed-in area for the sign-in one.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView } from '@react-navigation/drawer';
import { Image } from 'expo-image';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StarRow } from '@/components/StarRow';
import { useChatStore } from '@/stores/chatStore';
import { useSessionStore } from '@/stores/sessionStore';
import { Icon } from '@/theme/Icon';
import { colors, fonts, pictures } from '@/theme/theme';
import { menuEntries } from './menuEntries';
import { SplashBackground } from '@/components/SplashBackground';

/**
 * Accepts a rating as a number or as numeric text: '4.5' gives 4.5. A missing user gives
 * undefined, which converts to NaN and falls back to 0, as do other text and infinities, so
 * StarRow and the figure beside it get a finite number.
 */
function ratingOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function MenuItems({ navigation }: DrawerContentComponentProps) {
  const user = useSessionStore((s) => s.session.user);
  const deleteSession = useSessionStore((s) => s.deleteSession);
  const disconnectChat = useChatStore((s) => s.disconnect);
  const insets = useSafeAreaInsets();
  // During sign-out the user may already be gone while this is still mounted, hence the optional
  // access here and the empty-string fallbacks in the header.
  const rating = ratingOf(user?.calificacion);

  return (
    // The page's navigation landmark on the web, beside the screen's main one.
    <View style={styles.container} {...(Platform.OS === 'web' ? { role: 'navigation' as const } : null)}>
      <SplashBackground style={[styles.top, { paddingTop: insets.top + 24 }]}>
        <View style={styles.avatarFrame}>
          <Image source={pictures.home} style={styles.avatar} contentFit="cover" accessibilityLabel="" />
        </View>
        <View style={styles.summary}>
          <View style={styles.summaryText}>
            <Text style={styles.name} numberOfLines={2}>
              {`${user?.nombres ?? ''} ${user?.apellidos ?? ''}`}
            </Text>
            <Text style={styles.mail} numberOfLines={1}>
              {user?.correo ?? ''}
            </Text>
            <View style={styles.ratingRow}>
              <StarRow value={rating} size={16} />
              <Text style={styles.ratingFigure}>{rating}</Text>
            </View>
          </View>
          <Icon name="rightArrowIcon" size={22} color={colors.WHITE} />
        </View>
      </SplashBackground>
      <DrawerContentScrollView contentContainerStyle={styles.entries} style={styles.list}>
        {menuEntries(user).map((entry, index) => {
          // Separators have no text to serve as a key, so they use their position. The other
          // entries are keyed by their text, which must therefore be unique within the list.
          if (entry.kind === 'separator') return <View key={`sep-${index}`} style={styles.separator} />;
          const onPress =
            entry.kind === 'signOut'
              ? () => {
                  // The chat is told to disconnect before the session is dropped, without waiting
                  // for Router, whose own effect calls disconnect again once nobody is signed in.
                  // One sign-out can thus reach disconnect twice. The drawer is not closed here,
                  // since it goes away with the signed-in area.
                  disconnectChat();
                  void deleteSession();
                }
              : () => {
                  navigation.closeDrawer();
                  // With pop, a screen already in General's stack is returned to instead of being
                  // pushed a second time, so repeated use of the menu does not pile up copies.
                  navigation.navigate('General', { screen: entry.route, pop: true });
                };
          // Only route entries choose a colour, so the kind is tested before iconColor is read.
          // Sign-out, and routes naming neither secondary nor black, get dark gray.
          const iconColor =
            entry.kind === 'route' && entry.iconColor === 'secondary'
              ? colors.SECONDARY
              : entry.kind === 'route' && entry.iconColor === 'black'
                ? colors.BLACK
                : colors.DARK_GRAY;
          return (
            <Pressable
              key={entry.text}
              accessibilityRole="button"
              onPress={onPress}
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            >
              <Icon name={entry.icon} size={22} color={iconColor} />
              <Text style={styles.entryText}>{entry.text}</Text>
            </Pressable>
          );
        })}
      </DrawerContentScrollView>
    </View>
  );
}

/**
 * The avatar frame is a circle because its radius, 38, is half of its 76 side; change them
 * together. Its hidden overflow clips the square picture to that shape, and the 3-wide border
 * leaves 70 across for the image.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.WHITE },
  top: { paddingHorizontal: 20, paddingBottom: 22, overflow: 'hidden' },
  avatarFrame: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 3,
    borderColor: colors.SECONDARY,
    overflow: 'hidden',
    backgroundColor: colors.WHITE,
    marginBottom: 14,
  },
  avatar: { width: '100%', height: '100%' },
  summary: { flexDirection: 'row', alignItems: 'center' },
  summaryText: { flex: 1, gap: 4 },
  name: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 17 },
  mail: { color: colors.WHITE, fontFamily: fonts.RobotoLight, fontSize: 13, opacity: 0.9 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  ratingFigure: { color: colors.WHITE, fontFamily: fonts.RobotoMedium, fontSize: 13 },
  list: { flex: 1 },
  entries: { paddingTop: 8, paddingHorizontal: 0 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingVertical: 13, paddingHorizontal: 22 },
  entryPressed: { backgroundColor: colors.GRAY_INPUT },
  entryText: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoMedium, fontSize: 15 },
  separator: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.GRAY,
    marginVertical: 8,
    marginHorizontal: 22,
  },
});
