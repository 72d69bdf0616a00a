/*
 * Draws one account's page from top to bottom: identity and badge, ratings and description, then
 * its listings as a horizontal strip with one card per swipe. The route's id_user goes into
 * useProfile, which hands back the user, the prepared texts, the cards and the card actions, so
 * nothing is fetched or formatted here. The one piece of local state is the strip's measured
 * width, which sizes the cards and the empty text. Three outcomes are tried in order: account not
 * found, no user yet, and the full page.
 */
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import type { GeneralParamList } from '@/app/navigation/routes';
import { CardItem } from '@/components/listing/CardItem';
import { RatingBars } from '@/components/listing/RatingBars';
import { StarRating } from '@/components/listing/StarRating';
import type { ListingCard } from '@/services/listingTypes';
import { Icon } from '@/theme/Icon';
import { PAGE_MAX_WIDTH, capped } from '@/theme/layout';
import { NotFoundPage } from '@/screens/NotFound';
import { colors, fonts, pictures } from '@/theme/theme';
import { detailStyles as shared } from './detailStyles';
import { useProfile } from './useProfile';

const NO_LISTINGS_TEXT = 'Sin publicaciones activas';

/**
 * The id alone is the key, without the position that the paged feed adds, so this strip relies on
 * profile.cards holding each listing once.
 */
const keyOf = (card: ListingCard) => card.id;

/**
 * The hooks all run before the two early returns, because React needs the same hooks in the same
 * order on every render. A hook added below those returns would be skipped while the profile loads
 * and then appear once the user arrives, which React rejects.
 */
export function Profile() {
  const route = useRoute<RouteProp<GeneralParamList, 'Profile'>>();
  // When the screen is opened without parameters, the optional chaining passes undefined on to
  // useProfile instead of throwing here.
  const profile = useProfile(route.params?.id_user);
  const { user, actions } = profile;
  const window = useWindowDimensions();
  // The window width is just a first guess, so the cards have a size before layout is known.
  // useState reads it once; after that onLayout supplies the real width, which can be smaller
  // because the page content is capped at PAGE_MAX_WIDTH.
  const [stripWidth, setStripWidth] = useState(window.width);

  // A card must be exactly as wide as the strip, since pagingEnabled stops at multiples of the
  // list's own width. With a 390 wide strip the second card starts at 390, just where the first
  // swipe stops; any other width would drift further with each card. The dependencies name the
  // three functions, not the actions object, so a new object holding the same functions does not
  // rebuild the callback.
  const renderCard = useCallback<ListRenderItem<ListingCard>>(
    ({ item }) => (
      <View style={[styles.stripCard, { width: stripWidth }]}>
        <CardItem
          {...item}
          addFavorite={actions.handleAddFavorite}
          removeFavorite={actions.handleRemoveFavorite}
          handleDeletePost={actions.deletePostById}
        />
      </View>
    ),
    [stripWidth, actions.handleAddFavorite, actions.handleRemoveFavorite, actions.deletePostById],
  );

  // Checked before the user test below, which would otherwise catch an absent account without a
  // user and show a spinner or a blank screen in place of this message.
  if (profile.notFound) {
    return (
      <View style={styles.screen}>
        <NotFoundPage title="No encontramos este perfil" text="Puede que esta cuenta ya no esté activa." />
      </View>
    );
  }

  // Without a user the screen shows the spinner while loading and stays blank otherwise. Past this
  // point user is set, and the JSX below reads its fields relying on that.
  if (!user) {
    return (
      <View style={styles.screen}>
        {profile.isLoading ? (
          <View style={shared.centre}>
            <ActivityIndicator size="large" color={colors.SECONDARY} accessibilityLabel="Cargando" />
          </View>
        ) : null}
      </View>
    );
  }

  // isCustomer matters twice: the badge shows a fixed text in place of the verified date, and the
  // rating and description sections drop out. The listings strip is drawn either way. It can sit
  // inside this vertical ScrollView because it scrolls horizontally; a vertical FlatList here
  // would lose its windowing.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.identity}>
        <Image source={pictures.home} contentFit="cover" style={styles.picture} accessibilityLabel="" />
        <Text style={styles.name} accessibilityRole="header">
          {profile.fullName}
        </Text>
        {user.profesion ? (
          <View style={styles.inline}>
            <Icon name="profession" size={16} color={colors.DARK_GRAY} />
            <Text style={shared.muted}>{user.profesion}</Text>
          </View>
        ) : null}
        <View style={styles.badge}>
          <Icon name="verifiedAccount" size={20} />
          {profile.isCustomer ? (
            <Text style={styles.badgeText}>Usuario cliente</Text>
          ) : (
            <View>
              <Text style={styles.badgeText}>Usuario verificado desde</Text>
              <Text style={styles.badgeDate}>{profile.verifiedSince}</Text>
            </View>
          )}
        </View>
      </View>

      {profile.isCustomer ? null : (
        <>
          <View style={shared.divider} />
          <View style={shared.section}>
            <Text style={shared.heading} accessibilityRole="header">
              Calificación
            </Text>
            <View style={styles.summary}>
              <Text style={styles.average}>{profile.averageText}</Text>
              <View style={styles.summaryRight}>
                <StarRating value={profile.stars} locked size={26} />
                <View style={styles.inline}>
                  <Icon name="profilesCalification" size={16} color={colors.DARK_GRAY} />
                  <Text style={shared.muted}>{profile.ratingsCountText}</Text>
                </View>
              </View>
            </View>
            <View style={styles.bars}>
              <RatingBars rows={profile.barRows} countInside />
            </View>
          </View>
          <View style={shared.divider} />
          <View style={shared.section}>
            <Text style={shared.heading} accessibilityRole="header">
              Descripción
            </Text>
            <Text style={shared.body}>{profile.descriptionText}</Text>
          </View>
        </>
      )}

      <View style={shared.divider} />
      <View style={[shared.section, styles.moreHeading]}>
        <Text style={shared.heading} accessibilityRole="header">
          {`Más publicaciones de ${user.nombres ?? ''} ${user.apellidos ?? ''}`}
        </Text>
      </View>
      <View onLayout={(event) => setStripWidth(event.nativeEvent.layout.width)}>
        <FlatList
          testID="profile-listings"
          horizontal
          pagingEnabled
          data={profile.cards}
          keyExtractor={keyOf}
          renderItem={renderCard}
          extraData={stripWidth}
          showsHorizontalScrollIndicator={false}
          ListEmptyComponent={
            <Text style={[shared.muted, styles.noListings, { width: stripWidth }]}>{NO_LISTINGS_TEXT}</Text>
          }
        />
      </View>
    </ScrollView>
  );
}

/**
 * The picture's radius is half its 96 side, which makes it a circle. moreHeading comes after
 * shared.section in its style array, so its zero bottom padding wins over the section's 16 and
 * keeps the heading close to the strip.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { ...capped(PAGE_MAX_WIDTH), paddingBottom: 32 },
  identity: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16, gap: 6 },
  picture: { width: 96, height: 96, borderRadius: 48, borderWidth: 3, borderColor: colors.SECONDARY, marginBottom: 6 },
  name: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 22, textAlign: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.SECONDARY_TINT,
  },
  badgeText: { color: colors.PRIMARY, fontFamily: fonts.RobotoMedium, fontSize: 14 },
  badgeDate: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 13 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 8 },
  average: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 44, lineHeight: 50 },
  summaryRight: { gap: 6 },
  bars: { marginTop: 16 },
  moreHeading: { paddingBottom: 0 },
  noListings: { paddingHorizontal: 16, paddingVertical: 16 },
  // Each card keeps its own height instead of growing to the strip's tallest.
  stripCard: { alignSelf: 'flex-start' },
});
