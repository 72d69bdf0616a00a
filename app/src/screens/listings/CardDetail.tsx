/*
 * Draws the detail screen of one listing: pictures, price, texts, the owner's row and, when
 * allowed, a rating block and a message button. Data, flags and actions come from one
 * useCardDetail call made with the route's id; the component keeps no state of its own and only
 * chooses what to draw. A listing that is not found returns early with its own page. Otherwise the
 * carousel stays in place while the area under it goes from spinner to content. The picture index
 * lives with the hook: it is handed to the carousel, which reports page changes back through
 * setPictureIndex.
 */
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GeneralParamList } from '@/app/navigation/routes';
import { Icon } from '@/theme/Icon';
import { PAGE_MAX_WIDTH, capped } from '@/theme/layout';
import { colors, fonts, images } from '@/theme/theme';
import { formatNumberCurrency } from '@/utils/formatNumberCurrency';
import { NotFoundPage } from '@/screens/NotFound';
import { CardDetailCarousel } from './CardDetailCarousel';
import { CardDetailRating } from './CardDetailRating';
import { detailStyles as shared } from './detailStyles';
import { publishedText, useCardDetail } from './useCardDetail';

/**
 * Used for both the visible text and the accessibility label, so what is read aloud cannot drift
 * from what is shown.
 */
const MESSAGE_BUTTON_TEXT = 'Enviar un mensaje';
// The height of the see-through header drawn over this screen.
const HEADER_ROOM = 80;

export function CardDetail() {
  // The type argument is a promise to the compiler only; the optional chaining below still lets
  // the screen render when it was opened without params, in which case the hook receives
  // undefined.
  const route = useRoute<RouteProp<GeneralParamList, 'CardDetail'>>();
  const detail = useCardDetail(route.params?.id);
  // May be missing while loading or after a load that brought nothing, so the content is drawn
  // only behind a check on it.
  const { listing } = detail;
  // The top inset sizes the band of the not-found page and the bottom one pads the footer. The
  // footer takes the larger of the inset and 12: an inset of 34 gives 34, an inset of 0 still
  // leaves 12. The hook must stay above the early return, or the number of hooks would differ
  // between renders.
  const insets = useSafeAreaInsets();

  if (detail.notFound) {
    // The band fills the strip under the header: with a top inset of 47 it is 47 + 80 = 127 high.
    // Without it the header would lie on plain white here, since this branch has no carousel.
    return (
      <View style={styles.screen}>
        {/* What the header's fading band lies on, as it lies on the pictures. */}
        <View style={[styles.band, { height: insets.top + HEADER_ROOM }]} />
        <NotFoundPage title="Este anuncio ya no está disponible" text="Puede que quien lo publicó lo haya retirado." />
      </View>
    );
  }

  // Below the carousel there are three cases: a listing gives the scrolled content, no listing
  // while isLoading gives the spinner, and neither gives an empty centre. A null price is
  // formatted as 0. Taps are "handled" while the keyboard is open, so a button in the scrolled
  // content reacts to the first press instead of only closing the keyboard. The footer sits
  // outside the scroll view and therefore stays in sight; until ownerHasArrived is true its button
  // is shown, but dimmed and disabled.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      // The page's main landmark on the web; the header over the pictures is its banner.
      {...(Platform.OS === 'web' ? { role: 'main' as const } : null)}
    >
      <CardDetailCarousel
        pictures={detail.pictures}
        index={detail.pictureIndex}
        onIndexChange={detail.setPictureIndex}
      />

      {listing ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={shared.section}>
            <Text style={styles.price}>{formatNumberCurrency(listing.precio ?? 0)}</Text>
            <Text style={styles.title}>{listing.titulo}</Text>
            <View style={styles.placeRow}>
              <Text style={styles.city} numberOfLines={1}>
                {listing.ciudad}
              </Text>
              <Text style={styles.date}>{publishedText(listing.createdAt)}</Text>
            </View>
          </View>

          <View style={shared.divider} />
          <View style={shared.section}>
            <Text style={shared.heading} accessibilityRole="header">
              Descripción
            </Text>
            <Text style={shared.body} numberOfLines={6}>
              {listing.descripcion}
            </Text>
          </View>

          <View style={shared.divider} />
          <View style={shared.section}>
            <Text style={shared.heading} accessibilityRole="header">
              Detalle
            </Text>
            <Pressable
              accessibilityRole="button"
              // Every text in view is in the name, the profession too, so a spoken command that reads them finds it.
              accessibilityLabel={ownerLabel(detail.ownerName, detail.owner?.profesion)}
              onPress={detail.openOwnerProfile}
              style={({ pressed }) => [styles.owner, pressed && styles.pressed]}
            >
              <Image
                source={images.defaultRatingImage}
                contentFit="cover"
                style={styles.ownerPicture}
                accessibilityLabel=""
              />
              <View style={styles.ownerText}>
                <Text style={shared.strong} numberOfLines={2}>
                  {detail.ownerName}
                </Text>
                {detail.owner?.profesion ? (
                  <View style={styles.profession}>
                    <Icon name="profession" size={14} color={colors.DARK_GRAY} />
                    <Text style={shared.muted} numberOfLines={1}>
                      {detail.owner.profesion}
                    </Text>
                  </View>
                ) : null}
              </View>
              <Icon name="rightArrowIcon" size={22} color={colors.PRIMARY} />
            </Pressable>
          </View>
          <View style={shared.divider} />

          {detail.canRate ? <CardDetailRating detail={detail} /> : null}
        </ScrollView>
      ) : (
        <View style={shared.centre}>
          {detail.isLoading ? (
            <ActivityIndicator size="large" color={colors.SECONDARY} accessibilityLabel="Cargando" />
          ) : null}
        </View>
      )}

      {detail.canMessage ? (
        <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={MESSAGE_BUTTON_TEXT}
            accessibilityState={{ disabled: !detail.ownerHasArrived }}
            disabled={!detail.ownerHasArrived}
            onPress={detail.openChat}
            style={({ pressed }) => [
              styles.message,
              !detail.ownerHasArrived && styles.messageWaiting,
              pressed && styles.pressed,
            ]}
          >
            <Icon name="iconMsj" size={24} />
            <Text style={styles.messageText}>{MESSAGE_BUTTON_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Builds the spoken name of the owner row. "Ana" with "Pintora" gives "Ver perfil de Ana,
 * Pintora"; "Ana" alone gives "Ver perfil de Ana".
 */
function ownerLabel(name: string, profession: string | undefined): string {
  // An empty name would leave the sentence ending in "de", so the bare action is used.
  if (!name) return 'Ver perfil';
  // An empty string counts as no profession, just like undefined, which avoids a trailing comma.
  return profession ? `Ver perfil de ${name}, ${profession}` : `Ver perfil de ${name}`;
}

/**
 * The 32 taken off the message button's cap equals the footer's horizontal padding of 16 on both
 * sides. The round shapes depend on radii of half the size, 26 for the 52 picture and 24 for the
 * 48 high button, so change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  band: { backgroundColor: colors.PRIMARY },
  scroll: { flex: 1 },
  // The pictures span the window; what is read below them keeps a readable width.
  content: { ...capped(PAGE_MAX_WIDTH), paddingBottom: 24 },
  price: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 24 },
  title: { marginTop: 4, color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 20, lineHeight: 26 },
  placeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12, marginTop: 8 },
  city: { flexShrink: 1, color: colors.SECONDARY_DEEP, fontFamily: fonts.RobotoMedium, fontSize: 14 },
  date: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 13 },
  owner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  ownerPicture: { width: 52, height: 52, borderRadius: 26, borderWidth: 2, borderColor: colors.SECONDARY },
  ownerText: { flex: 1, gap: 4 },
  profession: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.7 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.GRAY,
  },
  message: {
    ...capped(PAGE_MAX_WIDTH - 32),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.PRIMARY,
  },
  messageWaiting: { opacity: 0.6 },
  messageText: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 16 },
});
