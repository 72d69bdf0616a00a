import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import Toast from '@/components/toast';
import type { GeneralParamList } from '@/app/navigation/routes';
import type { RatingBarRow } from '@/components/listing/RatingBars';
import { percentOf, STAR_VALUES } from '@/components/listing/RatingBars';
import { getUserDetails } from '@/services/accountService';
import type { User } from '@/services/accountTypes';
import {
  ERROR_COMMENT_EXCEPTION,
  CANNOT_GET_RATINGS_EXCEPTION,
  LISTING_GONE,
  RATING_REFUSED_EXCEPTION,
} from '@/services/listingErrors';
import { fetchListing, getCommentRating, getRatingPoint, SendCommentRaitingById } from '@/services/listingService';
import type { ListingDetail, Rating, RatingStats } from '@/services/listingTypes';
import { useSessionStore } from '@/stores/sessionStore';
import { logger } from '@/utils/logger';
import { isProvider, isSameUser } from './sameUser';

const RATING_SENT_TEXT = 'Calificación enviada';
const RATED_TWICE_TEXT = 'No puedes calificar mas de 1 vez';
const RATING_FAILED_TEXT = 'Error inesperado...';

const notice = (type: 'success' | 'danger', text1: string) =>
  Toast.show({ type, text1, position: 'top', visibilityTime: 5000 });

/** The route's id as a number; a missing one is -1, which loads nothing. */
const listingIdOf = (id: unknown) => (id === undefined || id === null ? -1 : Number(id));

/**
 * Tells the initial empty figures from ones that have arrived.
 */
const hasKeys = (record: object | undefined) => record !== undefined && Object.keys(record).length > 0;

/** "Total" unless there is exactly one rating. */
function countText(count: number | undefined): string {
  // A count of 1 gives "1 calificación" and 0 gives "0 Total"; before the figures arrive the
  // number is left blank.
  return `${count ?? ''} ${count === 1 ? 'calificación' : 'Total'}`;
}

/** Rows 5 to 1 from top to bottom, as on the profile; ratings[k - 1][1] counts the k-star ratings. */
function detailBarRows(stats: Partial<RatingStats>): RatingBarRow[] {
  const total = Number(stats.count ?? 0);
  return STAR_VALUES.map((k) => {
    const count = Number(stats.ratings?.[k - 1]?.[1] ?? 0);
    return { key: String(k), label: String(k), bar: { count, percent: percentOf(count, total) } };
  });
}

/** Short weekday, two-digit day, short month and year as Colombian Spanish writes them. */
export function publishedText(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  // Without this check an unreadable date would be shown as the text "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('es-co', { weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' });
}

/** One listing: its record, owner, ratings and the rating form. */
export function useCardDetail(idParam: unknown) {
  const listingId = listingIdOf(idParam);
  const navigation = useNavigation<NativeStackNavigationProp<GeneralParamList>>();
  const session = useSessionStore((state) => state.session);

  const [listing, setListing] = useState<ListingDetail | undefined>();
  const [isLoading, setIsLoading] = useState(listingId > 0);
  // The backend has no such listing; an id that names none (an address typed by hand) is the same.
  const [isGone, setIsGone] = useState(false);
  const [owner, setOwner] = useState<User | undefined>();
  const [comments, setComments] = useState<Rating[]>([]);
  const [stats, setStats] = useState<Partial<RatingStats>>({});
  const [pickedScore, setPickedScore] = useState(0);
  const [commentText, setCommentText] = useState('');
  const [sendBlocked, setSendBlocked] = useState(true);
  const [isSending, setIsSending] = useState(false);
  const [pictureIndex, setPictureIndex] = useState(0);

  // Answers that arrive for a listing the screen no longer shows are dropped.
  const shownId = useRef(-1);
  useEffect(() => {
    shownId.current = listingId;
    return () => {
      shownId.current = -1;
    };
  }, [listingId]);
  const isShown = (id: number) => shownId.current === id;

  const loadRatings = useCallback((id: number) => {
    getCommentRating(id)
      .then((ratings) => {
        if (isShown(id) && ratings) setComments(ratings);
      })
      .catch((error: unknown) => {
        if (error instanceof CANNOT_GET_RATINGS_EXCEPTION) notice('danger', RATED_TWICE_TEXT);
        else logger.error('Error al obtener comentarios:', error);
      });
    getRatingPoint(id)
      .then((figures) => {
        if (isShown(id) && figures) setStats(figures);
      })
      .catch((error: unknown) => logger.error('Error al obtener las stats:', error));
  }, []);

  // The three requests go out together.
  useEffect(() => {
    if (!(listingId > 0)) return;
    let live = true;
    fetchListing(listingId)
      .then((record) => {
        if (live && record) setListing(record);
      })
      .catch((error: unknown) => {
        if (live && error instanceof LISTING_GONE) setIsGone(true);
      })
      .finally(() => {
        if (live) setIsLoading(false);
      });
    loadRatings(listingId);
    return () => {
      live = false;
    };
  }, [listingId, loadRatings]);

  const ownerId = listing?.id_usuario;
  useEffect(() => {
    if (ownerId === undefined || ownerId === null) return;
    let live = true;
    getUserDetails(ownerId)
      .then((user) => {
        if (live) setOwner(user);
      })
      .catch((error: unknown) => logger.error('Error al encontrar al usuario:', error));
    return () => {
      live = false;
    };
  }, [ownerId]);

  const isOwner = listing !== undefined && isSameUser(session.userId, listing.id_usuario);
  const canRate = listing !== undefined && !isOwner && !isProvider(session);
  const canMessage = !isSameUser(session.userId, listing?.id_usuario);

  // An average of 0 is no average: the figure then shows what the user picks.
  const hasAverage = Boolean(Number(stats.score ?? 0));
  const averageScore = hasAverage ? Number(stats.score) : pickedScore;
  // The stars show a pick while there is one, so a listing with an average can still be rated visibly.
  const shownScore = pickedScore > 0 ? pickedScore : averageScore;
  // Set here as soon as the server takes (or has already taken) this user's rating,
  // before the reloaded stats say so.
  const [ratedHere, setRatedHere] = useState(false);
  const hasRated = ratedHere || stats.calificado_por_mi === true;

  const pickScore = useCallback((stars: number) => {
    setPickedScore(stars);
    setSendBlocked(false);
  }, []);

  const sendCommentRaiting = useCallback(async () => {
    setSendBlocked(true);
    setIsSending(true);
    let rated = false;
    try {
      await SendCommentRaitingById({ score: pickedScore, description: commentText, postId: listingId });
      rated = true;
      notice('success', RATING_SENT_TEXT);
    } catch (error) {
      if (error instanceof ERROR_COMMENT_EXCEPTION) {
        rated = true;
        notice('danger', RATED_TWICE_TEXT);
      } else if (error instanceof RATING_REFUSED_EXCEPTION && error.message) {
        notice('danger', error.message);
      } else {
        notice('danger', RATING_FAILED_TEXT);
      }
    } finally {
      // "Calificar" stays off until new stars are picked: a resend would carry 0 stars.
      setCommentText('');
      setPickedScore(0);
      setIsSending(false);
    }
    if (rated) {
      setRatedHere(true);
      loadRatings(listingId);
    }
  }, [pickedScore, commentText, listingId, loadRatings]);

  const ownerHasArrived = owner !== undefined && owner.id !== undefined && owner.id !== null;
  const openChat = useCallback(() => {
    if (!owner || owner.id === undefined || owner.id === null) return;
    navigation.navigate(
      'ChatPosts',
      { receiverId: owner.id, title: `${owner.nombres ?? ''} ${owner.apellidos ?? ''}` },
      { pop: true },
    );
  }, [navigation, owner]);

  const openOwnerProfile = useCallback(() => {
    if (ownerId === undefined || ownerId === null) return;
    navigation.navigate('Profile', { id_user: ownerId }, { pop: true });
  }, [navigation, ownerId]);

  const pictures = listing?.imagen ?? [];

  return {
    listing,
    isLoading,
    notFound: isGone || !(listingId > 0),
    pictures,
    pictureIndex,
    setPictureIndex,
    owner,
    ownerName: owner ? `${owner.nombres ?? ''} ${owner.apellidos ?? ''}`.trim() : '',
    comments,
    hasStats: hasKeys(stats),
    hasAverage,
    hasRated,
    averageText: averageScore.toFixed(1),
    shownScore,
    pickedScore,
    countText: countText(stats.count),
    barRows: detailBarRows(stats),
    pickScore,
    commentText,
    setCommentText,
    sendBlocked,
    isSending,
    sendCommentRaiting,
    canRate,
    canMessage,
    ownerHasArrived,
    openChat,
    openOwnerProfile,
  };
}
