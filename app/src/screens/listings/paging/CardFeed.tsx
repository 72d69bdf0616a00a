import { useCallback, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { CardItem } from '@/components/listing/CardItem';
import type { ListingCard } from '@/services/listingTypes';
import { LIST_MAX_WIDTH, capped, useColumns } from '@/theme/layout';
import { colors, fonts } from '@/theme/theme';
import { LoadFailure } from './LoadFailure';
import { PAGE_SIZE } from './usePagedCards';
import { useEndOfList } from './useEndOfList';

type CardFeedProps = {
  cards: ListingCard[];
  /** The same three functions for every card, so memoised cards stay as they are. */
  addFavorite: (listingId: number) => unknown;
  removeFavorite: (listingId: number) => unknown;
  handleDeletePost: (listingId: number) => unknown;
  header?: ReactElement;
  /** Shown when there are no cards and nothing is loading; blank when absent. */
  emptyText?: string;
  isLoading: boolean;
  showFooterSpinner: boolean;
  isRefreshing: boolean;
  onRefresh: () => void;
  /** Absent while there is nothing more to ask for. */
  onEndReached?: () => void;
  /** How near the end (in visible lengths) the next page is asked for. */
  endThreshold?: number;
  /** The latest load got nothing: the list says so where the next cards would be. */
  loadFailed?: boolean;
  onRetry?: () => void;
};

// A listing may occur twice (pages shift while the user scrolls); position keeps keys apart.
const keyOf = (card: ListingCard, index: number) => `${card.id}-${index}`;

/** The scrolling card list shared by the list screens. */
export function CardFeed({
  cards,
  addFavorite,
  removeFavorite,
  handleDeletePost,
  header,
  emptyText,
  isLoading,
  showFooterSpinner,
  isRefreshing,
  onRefresh,
  onEndReached,
  endThreshold = 0.1,
  loadFailed = false,
  onRetry,
}: CardFeedProps) {
  // After a failure only the user's own scrolls ask again, so drawing the notice cannot loop.
  const endOfList = useEndOfList(onEndReached, endThreshold, !loadFailed);
  // Wide windows lay the cards out in a grid; a phone keeps its one column.
  const columns = useColumns();

  const renderItem: ListRenderItem<ListingCard> = useCallback(
    ({ item }) => {
      const card = (
        <CardItem
          {...item}
          addFavorite={addFavorite}
          removeFavorite={removeFavorite}
          handleDeletePost={handleDeletePost}
        />
      );
      // A share of the row each, so a last row that is not full keeps the columns' width.
      return columns > 1 ? <View style={{ width: `${100 / columns}%` }}>{card}</View> : card;
    },
    [addFavorite, removeFavorite, handleDeletePost, columns],
  );

  const failure = loadFailed && onRetry ? <LoadFailure onRetry={onRetry} /> : null;
  const empty =
    failure ??
    (isLoading ? (
      <ActivityIndicator size="large" color={colors.SECONDARY} style={styles.spinner} accessibilityLabel="Cargando" />
    ) : emptyText ? (
      <Text style={styles.empty}>{emptyText}</Text>
    ) : null);

  return (
    <FlatList
      // A list cannot change its number of columns in place: another count is another list.
      key={`columns-${columns}`}
      testID="card-feed"
      data={cards}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={
        cards.length > 0 && failure ? (
          failure
        ) : showFooterSpinner && cards.length > 0 ? (
          <ActivityIndicator
            size="large"
            color={colors.SECONDARY}
            style={styles.spinner}
            accessibilityLabel="Cargando más"
          />
        ) : (
          <View style={styles.footerSpace} />
        )
      }
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          colors={[colors.SECONDARY]}
          tintColor={colors.SECONDARY}
        />
      }
      onScroll={endOfList.onScroll}
      onLayout={endOfList.onLayout}
      onContentSizeChange={endOfList.onContentSizeChange}
      scrollEventThrottle={50}
      // Long feeds: draw the first page at once, then small batches, and keep a
      // few screens around the visible one.
      initialNumToRender={PAGE_SIZE}
      maxToRenderPerBatch={10}
      windowSize={9}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { ...capped(LIST_MAX_WIDTH), paddingBottom: 96 },
  spinner: { marginVertical: 24 },
  empty: {
    marginTop: 32,
    marginHorizontal: 24,
    textAlign: 'center',
    color: colors.DARK_GRAY,
    fontFamily: fonts.RobotoRegular,
    fontSize: 15,
  },
  footerSpace: { height: 8 },
});
