/*
 * Draws the rating part of a listing's detail: average and stars, optional bars, a comment form
 * and a horizontal strip of comments. It holds no state; the score, the text and the sending flags
 * are read from the detail object, and user input goes back through that object's handlers. Stars
 * and comment are therefore collected separately and sent by the one button.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/form/Input';
import { CardComment } from '@/components/listing/CardComment';
import { CardCommentEmptyState } from '@/components/listing/CardCommentEmptyState';
import { RatingBars } from '@/components/listing/RatingBars';
import { StarRating } from '@/components/listing/StarRating';
import type { Rating } from '@/services/listingTypes';
import { colors, fonts } from '@/theme/theme';
import { detailStyles as shared } from './detailStyles';
import type { useCardDetail } from './useCardDetail';

/**
 * Derived from the hook's return type, so a changed or removed field there shows up here as a type
 * error.
 */
type RatingBlockProps = { detail: ReturnType<typeof useCardDetail> };

/**
 * Comments are keyed by client, which relies on a client appearing at most once in the list;
 * duplicates would give React clashing keys.
 */
const keyOf = (rating: Rating) => String(rating.clientId);
/**
 * Defined at module level to keep one component identity; created during render, it would be a new
 * type each time and every separator would remount. It may refer to styles declared further down
 * because it runs only on render.
 */
const Gap = () => <View style={styles.gap} />;

/** What a customer sees on someone else's listing: its ratings, the rating form and the comments. */
export function CardDetailRating({ detail }: RatingBlockProps) {
  // The empty dependency list is sound because the callback reads nothing but item. The stable
  // function spares the list needless cell redraws while the user types a comment. A rating
  // without a user passes an undefined image.
  const renderComment = useCallback<ListRenderItem<Rating>>(
    ({ item }) => <CardComment image={item.user?.foto_perfil} message={item.description} score={item.score} />,
    [],
  );

  // The stars lock once hasRated is true, and the button has separate flags for being blocked and
  // being busy.
  return (
    <View style={shared.section}>
      <Text style={shared.heading} accessibilityRole="header">
        Calificación
      </Text>
      <View style={styles.summary}>
        <Text style={styles.average}>{detail.averageText}</Text>
        <View style={styles.summaryRight}>
          <StarRating
            value={detail.shownScore}
            picked={detail.pickedScore}
            onChange={detail.pickScore}
            locked={detail.hasRated}
            // Each star is a button: a finger's size.
            size={44}
          />
          <Text style={styles.count}>{detail.countText}</Text>
        </View>
      </View>
      {detail.hasStats ? (
        <View style={styles.bars}>
          <RatingBars rows={detail.barRows} />
        </View>
      ) : null}

      <Text style={[shared.heading, styles.commentsHeading]} accessibilityRole="header">
        Comentarios
      </Text>
      <Input
        placeholder="Escribe un comentario"
        value={detail.commentText}
        onChangeText={detail.setCommentText}
        multiline
        maxLength={1000}
        contentContainerStyles={styles.field}
      />
      <Button
        title="Calificar"
        onPress={() => void detail.sendCommentRaiting()}
        disabled={detail.sendBlocked}
        busy={detail.isSending}
        style={styles.send}
      />
      <View style={styles.comments}>
        <FlatList
          horizontal
          data={detail.comments}
          keyExtractor={keyOf}
          renderItem={renderComment}
          ItemSeparatorComponent={Gap}
          ListEmptyComponent={CardCommentEmptyState}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={detail.comments.length === 0 ? styles.emptyList : styles.list}
        />
      </View>
    </View>
  );
}

/**
 * The negative margin widens the comment strip by 16 on both sides and the list's padding of 16
 * moves the first card back in line, so cards scroll through the full width. The empty list needs
 * flexGrow to have room in which to centre its message.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 8 },
  average: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 44, lineHeight: 50 },
  summaryRight: { gap: 4 },
  count: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 14 },
  bars: { marginTop: 16 },
  commentsHeading: { marginTop: 24 },
  field: { marginTop: 4 },
  send: { marginTop: 12, alignSelf: 'stretch' },
  comments: { marginTop: 16, marginHorizontal: -16 },
  list: { paddingHorizontal: 16, paddingVertical: 4 },
  emptyList: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  gap: { width: 12 },
});
