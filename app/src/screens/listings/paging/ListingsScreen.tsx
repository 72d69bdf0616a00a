/*
 * Joins a paging hook's result, a set of card actions and an optional category strip into one list
 * page. The strip and title are built here as a header and handed to CardFeed, so they scroll away
 * with the cards. No state is kept: loading, refreshing, failure and retry all come from paging
 * and pass straight through.
 */
import { useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { CategoryStrip } from '@/components/listing/CategoryStrip';
import { colors, fonts } from '@/theme/theme';
import { CardFeed } from './CardFeed';
import type { StripEntry } from './categoryEntries';
import { RefreshButton } from './RefreshButton';
import type { PagedCards } from './usePagedCards';

type CardActions = {
  handleAddFavorite: (listingId: number) => unknown;
  handleRemoveFavorite: (listingId: number) => unknown;
  deletePostById: (listingId: number) => unknown;
};

type ListingsScreenProps = {
  title: string;
  paging: PagedCards;
  actions: CardActions;
  strip?: { entries: StripEntry[]; selectedId?: string; onSelect: (entry: StripEntry) => void };
  emptyText?: string;
  /** Whether the spinner under the list shows for page 1 as well as later pages. */
  spinnerOnEveryLoad?: boolean;
  /**
   * Left out, it reaches CardFeed as undefined and the default of 0.1 there applies.
   */
  endThreshold?: number;
  /** Buttons and dialogs drawn over the list. */
  children?: ReactNode;
};

/** A list screen: optional category strip, a title, and the paged cards. */
export function ListingsScreen({
  title,
  paging,
  actions,
  strip,
  emptyText,
  spinnerOnEveryLoad = false,
  endThreshold,
  children,
}: ListingsScreenProps) {
  // The strip is taken apart because a caller such as Services builds a new strip object on every
  // render. Depending on its fields lets the memoised header survive renders in which none of them
  // changed.
  const entries = strip?.entries;
  const selectedId = strip?.selectedId;
  const onSelect = strip?.onSelect;
  const refreshing = paging.isRefreshingCardData;
  const onRefresh = paging.onRefreshCardsData;
  const header = useMemo(
    () => (
      <View>
        {entries && onSelect ? <CategoryStrip entries={entries} selectedId={selectedId} onSelect={onSelect} /> : null}
        <View style={[styles.titleRow, !entries && styles.titleAlone]}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {/* Phones pull the list down; the web has no such gesture. */}
          {Platform.OS === 'web' ? <RefreshButton refreshing={refreshing} onRefresh={onRefresh} /> : null}
        </View>
      </View>
    ),
    [entries, selectedId, onSelect, title, refreshing, onRefresh],
  );

  // Once paging reports no more cards, onEndReached is undefined and scrolling to the end asks for
  // nothing. With spinnerOnEveryLoad the footer follows isLoading, so it also turns while page 1
  // loads again, though CardFeed draws it only when there are cards above it.
  return (
    // The page's main landmark on the web; the header above it is its banner.
    <View style={styles.screen} {...(Platform.OS === 'web' ? { role: 'main' as const } : null)}>
      <CardFeed
        cards={paging.cardData}
        addFavorite={actions.handleAddFavorite}
        removeFavorite={actions.handleRemoveFavorite}
        handleDeletePost={actions.deletePostById}
        header={header}
        emptyText={emptyText}
        isLoading={paging.isLoading}
        showFooterSpinner={spinnerOnEveryLoad ? paging.isLoading : paging.isLoadingMoreCards}
        isRefreshing={paging.isRefreshingCardData}
        onRefresh={paging.onRefreshCardsData}
        onEndReached={paging.isNoMoreCardsData ? undefined : paging.loadMoreCards}
        endThreshold={endThreshold}
        loadFailed={paging.loadFailed}
        onRetry={paging.retryLoad}
      />
      {children}
    </View>
  );
}

/**
 * titleAlone follows titleRow in the style array, so without a strip its top margin of 16 replaces
 * the 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.SCREEN_BACKGROUND },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 8,
    marginBottom: 4,
    marginHorizontal: 16,
  },
  title: { flex: 1, color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 20 },
  titleAlone: { marginTop: 16 },
});
