import { MAX_PAGE, PAGE_SIZE } from '@quelvanto/contract';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Listing, ListingCard } from '@/services/listingTypes';
import { toListingCard } from '@/services/toListingCard';
import { logger } from '@/utils/logger';
import { useLatest } from '@/utils/useLatest';

export { PAGE_SIZE };

/** Answers that end paging: no page, an empty one, or a short one. */
export const endsAtShortPage = (records: Listing[] | undefined) => !records || records.length < PAGE_SIZE;
/** Answers that end paging for screens that keep asking until a page is empty. */
export const endsAtEmptyPage = (records: Listing[] | undefined) => !records || records.length === 0;

export type PagingRules = {
  /** Asks for one page with the screen's current filters; nothing when the answer has no page. */
  fetchPage: (page: number) => Promise<Listing[] | undefined>;
  isLastPage: (records: Listing[] | undefined) => boolean;
  toCard?: (listing: Listing) => ListingCard;
  /**
   * The filters that start the list again: when this text changes the list
   * empties and page 1 is loaded. Filters left out of it are only read by the
   * next load that something else starts.
   */
  filterKey: string;
  /** Whether the spinner under the list also shows while page 1 loads. */
  spinnerOnFirstPage?: boolean;
  /** While false nothing is loaded (the filters are not known yet); the list starts once it turns true. */
  ready?: boolean;
};

type LoadKind = 'replace' | 'append' | 'inPlace';

/** Pages 1..n held together once, the first occurrence of a listing kept. */
function withoutRepeats(cards: ListingCard[]): ListingCard[] {
  const seen = new Set<string>();
  return cards.filter((card) => (seen.has(card.id) ? false : (seen.add(card.id), true)));
}

/**
 * The paged card list shared by the list screens. Loads may overlap (a
 * refresh, a filter change, a return to the screen); the list always ends
 * with the answer of the latest load, and earlier answers are dropped.
 *
 * Coming back to the screen reloads every page already shown, in place, so
 * the user keeps the place in the list and sees changes made elsewhere
 * (a favourite, a deleted listing) without any listing shown twice.
 */
export function usePagedCards(rules: PagingRules) {
  const rulesRef = useLatest(rules);
  const ready = rules.ready ?? true;
  const readyRef = useLatest(ready);

  const [cardData, setCardData] = useState<ListingCard[]>([]);
  const [page, setPage] = useState(1);
  const [isNoMoreCardsData, setNoMoreState] = useState(true);
  // Read by the end-of-list trigger, which may fire again before React redraws.
  const noMore = useRef(true);
  const setIsNoMoreCardsData = useCallback((value: boolean) => {
    noMore.current = value;
    setNoMoreState(value);
  }, []);
  const [isLoadingMoreCards, setIsLoadingMoreCards] = useState(false);
  const [isRefreshingCardData, setIsRefreshingCardData] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  /** The latest load got no page (no answer, or an answer without one); the list says so. */
  const [loadFailed, setLoadFailed] = useState(false);

  const pageRef = useRef(1);
  const latestLoad = useRef(0);
  // Any load on its way; a next page waits for it, so it is never appended to cards about to be replaced.
  const loading = useRef(false);
  const focused = useRef(false);
  const everFocused = useRef(false);
  const staleFilters = useRef(false);

  const goToPage = useCallback((next: number) => {
    pageRef.current = next;
    setPage(next);
  }, []);

  const failedLoad = useRef<{ kind: LoadKind; upToPage: number; pageBefore: number } | null>(null);

  /** `pageBefore` is the counter that matches the cards held, put back when the load fails. */
  const load = useCallback(
    async (kind: LoadKind, upToPage: number, pageBefore = kind === 'append' ? upToPage - 1 : upToPage) => {
      const { fetchPage, isLastPage, toCard = toListingCard, spinnerOnFirstPage } = rulesRef.current;
      const ticket = ++latestLoad.current;
      const isLatest = () => ticket === latestLoad.current;
      loading.current = true;
      setIsLoading(true);
      setLoadFailed(false);
      if (kind === 'append' || spinnerOnFirstPage) setIsLoadingMoreCards(true);
      // A page that did not come is asked for again by the next scroll or retry, never skipped;
      // paging stays as it was, so the end of the list keeps asking.
      const failed = (error?: unknown) => {
        if (!isLatest()) return;
        if (error !== undefined) logger.error('Error:', error);
        if (pageRef.current === upToPage) goToPage(pageBefore);
        failedLoad.current = { kind, upToPage, pageBefore };
        setLoadFailed(true);
      };
      try {
        if (kind === 'inPlace') {
          const pages = await Promise.all(Array.from({ length: upToPage }, (_, i) => fetchPage(i + 1)));
          if (!isLatest()) return;
          if (pages.some((records) => records === undefined)) return failed();
          setIsNoMoreCardsData(upToPage >= MAX_PAGE || isLastPage(pages[pages.length - 1]));
          setCardData(withoutRepeats(pages.flatMap((records) => (records ?? []).map(toCard))));
        } else {
          const records = await fetchPage(upToPage);
          if (!isLatest()) return;
          if (!records) return failed();
          // The backend refuses pages past the deepest one.
          setIsNoMoreCardsData(upToPage >= MAX_PAGE || isLastPage(records));
          const cards = records.map(toCard);
          setCardData((held) => (kind === 'append' ? [...held, ...cards] : cards));
        }
        failedLoad.current = null;
      } catch (error) {
        failed(error);
      } finally {
        if (isLatest()) {
          loading.current = false;
          setIsLoading(false);
          setIsLoadingMoreCards(false);
          setIsRefreshingCardData(false);
        }
      }
    },
    [rulesRef, setIsNoMoreCardsData, goToPage],
  );

  /** Page 1 on an empty list, for a new set of filters. */
  const startOver = useCallback(() => {
    goToPage(1);
    setCardData([]);
    // Nothing is asked beyond page 1 until its answer says there is more.
    setIsNoMoreCardsData(true);
    void load('replace', 1);
  }, [load, setIsNoMoreCardsData, goToPage]);

  const getCardData = useCallback(() => load('replace', pageRef.current), [load]);

  const onRefreshCardsData = useCallback(() => {
    const pageBefore = pageRef.current;
    setIsRefreshingCardData(true);
    goToPage(1);
    void load('replace', 1, pageBefore);
  }, [load, goToPage]);

  const reloadInPlace = useCallback(() => load('inPlace', pageRef.current), [load]);

  const loadMoreCards = useCallback(() => {
    if (noMore.current || loading.current) return;
    const next = pageRef.current + 1;
    goToPage(next);
    void load('append', next);
  }, [load, goToPage]);

  /** Asks again for what the failed load asked for. */
  const retryLoad = useCallback(() => {
    const failure = failedLoad.current;
    if (!failure) return;
    if (failure.kind === 'append') return loadMoreCards();
    goToPage(failure.upToPage);
    void load(failure.kind, failure.upToPage, failure.pageBefore);
  }, [load, loadMoreCards, goToPage]);

  /** Takes a listing out of the list at once (every occurrence). */
  const removeCards = useCallback((listingId: number | string) => {
    setCardData((held) => held.filter((card) => card.id !== String(listingId)));
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (!readyRef.current) {
        staleFilters.current = true;
      } else if (!everFocused.current || staleFilters.current) {
        everFocused.current = true;
        staleFilters.current = false;
        startOver();
      } else {
        void reloadInPlace();
      }
      return () => {
        focused.current = false;
      };
    }, [startOver, reloadInPlace, readyRef]),
  );

  const lastKey = useRef(rules.filterKey);
  useEffect(() => {
    const keyChanged = lastKey.current !== rules.filterKey;
    lastKey.current = rules.filterKey;
    if (!keyChanged && !(ready && staleFilters.current)) return;
    // A screen out of view (or not ready) starts over when it can.
    if (focused.current && ready) {
      everFocused.current = true;
      staleFilters.current = false;
      startOver();
    } else {
      staleFilters.current = true;
    }
  }, [rules.filterKey, ready, startOver]);

  return {
    cardData,
    page,
    isNoMoreCardsData,
    isLoadingMoreCards,
    isRefreshingCardData,
    /** Any load is on its way (page 1 included). */
    isLoading,
    loadFailed,
    retryLoad,
    getCardData,
    onRefreshCardsData,
    loadMoreCards,
    reloadInPlace,
    removeCards,
  };
}

export type PagedCards = ReturnType<typeof usePagedCards>;
