/*
 * Loads one user's record and that user's listings in two independent requests and shapes both
 * into display-ready values. The id becomes a number first; one that is not above zero starts no
 * request and counts as not found. A failure in either request is logged and leaves the other's
 * result in place, while `isLoading` follows the record alone. Deleting a listing through the card
 * actions raises a counter, which runs both requests again.
 */
import { useEffect, useMemo, useState } from 'react';

import type { RatingBarRow } from '@/components/listing/RatingBars';
import { percentOf, STAR_VALUES } from '@/components/listing/RatingBars';
import { publishDateText } from '@/components/listing/publishDateText';
import { getUserDetails } from '@/services/accountService';
import { ROLE_CUSTOMER, type User } from '@/services/accountTypes';
import { fetchUserListings } from '@/services/listingService';
import type { Listing } from '@/services/listingTypes';
import { toListingCard } from '@/services/toListingCard';
import { logger } from '@/utils/logger';
import { useCardActions } from './paging/useCardActions';

/**
 * Missing ids become -1, where Number() would give 0 for null and NaN for undefined. The text "12"
 * becomes 12; "abc" becomes NaN, which the `> 0` tests turn away too.
 */
const userIdOf = (id: unknown) => (id === undefined || id === null ? -1 : Number(id));

/**
 * Labels 5 to 1 from top to bottom; the bars follow "rates" in the order the
 * server lists them, each its share of all the user's ratings.
 */
function profileBarRows(user: Pick<User, 'rates' | 'cantidad_calificaciones'>): RatingBarRow[] {
  const rates = Array.isArray(user.rates) ? user.rates : [];
  const total = Number(user.cantidad_calificaciones ?? 0);
  return STAR_VALUES.map((value, i) => {
    const label = String(value);
    const rate = rates[i];
    // When `rates` is shorter than STAR_VALUES, the rows past its end keep their label but carry
    // no bar.
    return rate
      ? {
          key: String(rate.score),
          label,
          bar: { count: Number(rate.count), percent: percentOf(Number(rate.count), total) },
        }
      : { key: `label-${label}`, label };
  });
}

/** Another user's public profile and their active listings. */
export function useProfile(idParam: unknown) {
  const userId = userIdOf(idParam);
  const [user, setUser] = useState<User | undefined>();
  const [listings, setListings] = useState<Listing[]>([]);
  const [isLoading, setIsLoading] = useState(userId > 0);
  const [reloadCount, setReloadCount] = useState(0);
  // The backend refused the record (no such user, or none it shows); an id that names none is the same.
  const [isGone, setIsGone] = useState(false);

  useEffect(() => {
    // Written as a negation because NaN fails every comparison: `userId <= 0` would let it through
    // to the requests.
    if (!(userId > 0)) return;
    // The cleanup clears this when the id changes, a reload starts or the screen unmounts, so a
    // late answer from an earlier run cannot overwrite newer state.
    let live = true;
    getUserDetails(userId)
      .then((record) => {
        if (!live) return;
        // A refusal resolves as well, with a value that has no `id`, so it is told apart here and
        // not in the catch.
        if ('id' in record) setUser(record);
        else setIsGone(true);
      })
      .catch((error: unknown) => logger.error('Error al encontrar al usuario:', error))
      .finally(() => {
        if (live) setIsLoading(false);
      });
    fetchUserListings(userId)
      .then((records) => {
        if (live) setListings(records);
      })
      .catch((error: unknown) => logger.error('Error al obtener el detalle del anuncio:', error));
    return () => {
      live = false;
    };
  }, [userId, reloadCount]);

  const actions = useCardActions({ onDeleted: () => setReloadCount((n) => n + 1) });
  const cards = useMemo(() => listings.map(toListingCard), [listings]);

  const isCustomer = String(user?.rol ?? '') === ROLE_CUSTOMER;
  // The final `|| 0` catches a rating that is not a number, so the average reads "0.0" and not
  // "NaN".
  const average = Number(user?.calificacion ?? 0) || 0;
  const fullName = user ? `${user.nombres ?? ''} ${user.apellidos ?? ''}`.trim() : '';

  return {
    user,
    isLoading,
    notFound: isGone || !(userId > 0),
    cards,
    actions,
    isCustomer,
    fullName,
    verifiedSince: user?.createdAt ? (publishDateText(new Date(user.createdAt)) ?? '') : '',
    averageText: average.toFixed(1),
    stars: average,
    ratingsCountText: `${user?.cantidad_calificaciones ?? 0} total`,
    barRows: user ? profileBarRows(user) : [],
    descriptionText: user?.descripcion ? user.descripcion : 'Sin descripción',
  };
}
