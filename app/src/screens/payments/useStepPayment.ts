import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import Toast from '@/components/toast';
import type { GeneralParamList } from '@/app/navigation/routes';
import { failureText } from '@/services/apiClient';
import {
  ALREADY_SUBSCRIBED_TEXT,
  PAYMENT_REFUSED,
  REJECTED_PAYMENT,
  getCardPayment,
  holdsPlan,
  type PaymentCard,
  type Plan,
  type SubscriptionRequest,
} from '@/services/paymentService';
import { sessionStore } from '@/stores/sessionStore';
import { logger } from '@/utils/logger';
import { newIdempotencyKey } from '@/utils/newIdempotencyKey';
import { payWithRetries } from './payWithRetries';
import { daysOf, totalOf, type SubscriptionPeriod } from './periods';

/** The plan chosen in the picker together with its period. */
export type ChosenSubscription = Plan & { dateSelected: SubscriptionPeriod };

const PAID = 'Se hizo el pago correctamente';
const REJECTED = 'Tu metodo de pago fue rechazado';
const UNEXPECTED = 'Hubo un error inesperado';

const notify = (type: 'success' | 'info' | 'error', text1: string) =>
  Toast.show({ type, text1, position: 'top', visibilityTime: 5000 });

/** What the user reads when a payment did not go through. */
function paymentFailureText(error: unknown): string {
  if (error instanceof REJECTED_PAYMENT) return error.reason ? `${REJECTED}: ${error.reason}` : REJECTED;
  if (error instanceof PAYMENT_REFUSED) return error.message;
  return failureText(error, UNEXPECTED);
}

type Navigation = NativeStackNavigationProp<GeneralParamList>;

/**
 * Back to the newest conversation of the stack, with its own parameters, or to Home;
 * the screens above it, the purchase steps among them, close.
 */
function returnFromPurchase(navigation: Navigation) {
  // For Home, ChatPosts, stepInfo, stepPayment the search from the end finds ChatPosts. The list
  // is copied before it is reversed because reverse works in place and would alter the navigation
  // state.
  const routes = navigation.getState().routes;
  const conversation = [...routes].reverse().find((route) => route.name === 'ChatPosts');
  const params = conversation?.params as GeneralParamList['ChatPosts'] | undefined;
  // With pop the stack goes back to the existing screen and drops those above it, instead of
  // pushing a second copy. A conversation without parameters is treated like none and leads to
  // Home.
  if (params) navigation.navigate('ChatPosts', params, { pop: true });
  else navigation.navigate('Home', undefined, { pop: true });
}

function buildSubscriptionRequest(
  userId: unknown,
  chosen: ChosenSubscription | undefined,
  cardId: PaymentCard['id'],
): SubscriptionRequest {
  // Days are the period's multiplier times thirty, so a multiplier of 12 sends 360. Without a
  // chosen plan both the days and the plan id are null.
  return {
    id_usuario: Number(userId),
    dias: chosen ? daysOf(chosen.dateSelected) : null,
    id_plan: chosen ? Number(chosen.id) : null,
    id_metodo_pago: Number(cardId),
  };
}

export function useStepPayment() {
  const navigation = useNavigation<Navigation>();
  const [isModalAddCard, setIsModalAddCard] = useState(false);
  const [isModalSubscription, setIsModalSubscription] = useState(false);
  const [selectedCard, setSelectedCard] = useState<PaymentCard['id'] | undefined>(undefined);
  const [cards, setCards] = useState<PaymentCard[]>([]);
  const [subscription, setSubscription] = useState<ChosenSubscription | undefined>(undefined);
  const [isPaying, setIsPaying] = useState(false);
  // Closes the gap before the redraw that disables "Pagar".
  const paying = useRef(false);

  const getAllCardPayment = useCallback(async () => {
    try {
      setCards((await getCardPayment()) ?? []);
    } catch (error) {
      logger.error('Error al obtener las tarjetas:', error);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void getAllCardPayment();
    }, [getAllCardPayment]),
  );

  const handleSubscriptionModalSubmit = (period: SubscriptionPeriod, plan: Plan) =>
    setSubscription({ ...plan, dateSelected: period });

  /** A card just stored is the one the user means to pay with. */
  const handleCardAdded = useCallback(
    (card: PaymentCard | undefined) => {
      if (card) setSelectedCard(card.id);
      void getAllCardPayment();
    },
    [getAllCardPayment],
  );

  const sendSubcriptionPayment = async () => {
    if (paying.current || selectedCard === undefined) return;
    paying.current = true;
    setIsPaying(true);
    try {
      const session = sessionStore.get();
      const request = buildSubscriptionRequest(session.userId, subscription, selectedCard);
      if (holdsPlan(session.user?.subscripcion)) {
        notify('error', ALREADY_SUBSCRIBED_TEXT);
        return;
      }
      try {
        // One key per tap, kept by its retries; the next tap is a new purchase attempt.
        const outcome = await payWithRetries(request, newIdempotencyKey());
        if ('pending' in outcome) {
          // The subscription is the gateway's to confirm: the session learns of it at its next reading.
          notify('info', outcome.pending);
        } else {
          notify('success', PAID);
          // The conversation reads the new subscription from the session; the way back need not wait for the disk.
          sessionStore
            .setSession({ user: { ...sessionStore.get().user, subscripcion: outcome.paid } })
            .catch((error: unknown) => logger.error('Error al guardar la sesión:', error));
        }
        returnFromPurchase(navigation);
      } catch (error) {
        logger.error('Error al pagar la suscripción:', error);
        notify('error', paymentFailureText(error));
      }
    } finally {
      paying.current = false;
      setIsPaying(false);
    }
  };

  return {
    cards,
    selectedCard,
    setSelectedCard,
    subscription,
    total: totalOf(subscription?.precio, subscription?.dateSelected),
    isModalAddCard,
    setIsModalAddCard,
    isModalSubscription,
    setIsModalSubscription,
    isPaying,
    canPay: selectedCard !== undefined && !isPaying,
    getAllCardPayment,
    handleCardAdded,
    handleSubscriptionModalSubmit,
    sendSubcriptionPayment: () => void sendSubcriptionPayment(),
  };
}
