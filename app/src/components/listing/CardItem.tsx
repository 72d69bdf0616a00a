import { Image } from 'expo-image';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListingCard } from '@/services/listingTypes';
import { Icon } from '@/theme/Icon';
import { colors, fonts, images } from '@/theme/theme';
import { formatNumberCurrency } from '@/utils/formatNumberCurrency';
import { DropDwon } from './DropDwon';
import { HeartButton } from './HeartButton';
import { publishDateText } from './publishDateText';
import { TOUCH_TARGET } from './touchTarget';
import { useCardItem, type CardItemActions } from './useCardItem';

export type CardItemProps = ListingCard & CardItemActions;

const PICTURE_WIDTH = 110;
const MIN_HEIGHT = 130;
const RADIUS = 12;

function CardItemView(props: CardItemProps) {
  const { id, image, title, value, type, description, publishDate } = props;
  const card = useCardItem(props);
  const dateText = publishDateText(publishDate);

  // The heart (or the menu) sits beside the card's button, not inside it: a control within a
  // control is lost to screen readers. On the web the button is named by what it shows, title
  // first, so a name said aloud matches the text in view; the phones' readers get the title.
  return (
    <View style={styles.card} {...(Platform.OS === 'web' ? { role: 'article' as const, 'aria-label': title } : null)}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={Platform.OS === 'web' ? undefined : title}
        accessibilityActions={card.accessibilityActions}
        onAccessibilityAction={card.onAccessibilityAction}
        onPress={card.openDetail}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Image
          source={image}
          // The bundled logo stands in for a listing without picture; it is drawn for a dark ground.
          contentFit={image === images.logoVerticalSplash ? 'contain' : 'cover'}
          cachePolicy="memory-disk"
          recyclingKey={id}
          transition={200}
          // Decorative: the button around it is named by the title.
          accessibilityLabel=""
          style={[styles.picture, image === images.logoVerticalSplash && styles.logo]}
        />
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.price}>{formatNumberCurrency(value)}</Text>
          <Text style={styles.type}>{type}</Text>
          <Text style={styles.description} numberOfLines={3}>
            {description}
          </Text>
          {dateText ? (
            <View style={styles.dateRow}>
              <Icon name="dateIcon" size={14} />
              <Text style={styles.date}>{dateText}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.corner}>
        {card.isPostOwner ? (
          <DropDwon options={card.menuOptions} />
        ) : (
          <HeartButton
            on={card.isHeartIcon}
            onPress={card.isHeartIcon ? card.handleRemoveFavorite : card.handleAddFavorite}
          />
        )}
      </View>
    </View>
  );
}

/** One listing of a list. Screens pass the same action functions to every card, so unchanged cards skip redraws. */
export const CardItem = memo(CardItemView);

const styles = StyleSheet.create({
  card: {
    // In a grid's row the cards share the tallest one's height; alone in a row it changes nothing.
    flexGrow: 1,
    minHeight: MIN_HEIGHT,
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: RADIUS,
    backgroundColor: colors.WHITE,
    shadowColor: colors.BLACK,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  open: { flexDirection: 'row', flexGrow: 1, borderRadius: RADIUS },
  pressed: { opacity: 0.85 },
  picture: {
    width: PICTURE_WIDTH,
    alignSelf: 'stretch',
    minHeight: MIN_HEIGHT,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
    backgroundColor: colors.GRAY_INPUT,
  },
  logo: { backgroundColor: colors.PRIMARY, padding: 14 },
  body: { flex: 1, paddingVertical: 12, paddingLeft: 12, paddingRight: 8, gap: 2 },
  // The first lines leave room for the control in the corner.
  title: {
    marginRight: TOUCH_TARGET - 8,
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoBold,
    fontSize: 16,
    lineHeight: 20,
  },
  price: { marginTop: 4, color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 15 },
  type: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 12 },
  description: {
    marginTop: 4,
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoRegular,
    fontSize: 13,
    lineHeight: 18,
  },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  date: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoMedium, fontSize: 12 },
  corner: { position: 'absolute', top: 2, right: 2 },
});
