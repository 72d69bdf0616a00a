import { mediaUrl } from '../media.js';
import type { SubscriptionRecord } from '../repositories/subscriptions.js';

/** A subscription as answered: its plan picture as an address under the `mediaBase` given. */
export function shownSubscription(subscription: SubscriptionRecord, media: string): SubscriptionRecord {
  const { imagen, ...plan } = subscription.plan;
  return { ...subscription, plan: { ...plan, ...(imagen ? { imagen: mediaUrl(media, imagen) } : {}) } };
}
