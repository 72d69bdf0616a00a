import { ConnectionError } from '@/services/apiClient';
import {
  PAYMENT_IN_PROGRESS,
  postPayment,
  type PaymentOutcome,
  type SubscriptionRequest,
} from '@/services/paymentService';
import { PAYMENT_RETRY_DELAYS_MS } from './paymentSettings';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One tap of "Pagar": the same key on every try, so a try whose answer was lost, or that met an
 * outage, is asked again without risking a second charge. Other failures end at once.
 */
export async function payWithRetries(
  request: SubscriptionRequest,
  idempotencyKey: string,
  delays: readonly number[] = PAYMENT_RETRY_DELAYS_MS,
): Promise<PaymentOutcome> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await postPayment(request, idempotencyKey);
    } catch (error) {
      const worthRetrying = error instanceof ConnectionError || error instanceof PAYMENT_IN_PROGRESS;
      if (!worthRetrying || attempt >= delays.length) throw error;
      await wait(delays[attempt]);
    }
  }
}
