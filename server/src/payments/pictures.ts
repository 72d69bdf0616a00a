import type { FastifyRequest } from 'fastify';
import { MEDIA_PREFIX, SAFE_HOST } from '../media.js';
import type { SubscriptionRecord } from '../repositories/subscriptions.js';

/** Absolute address of a plan picture, on the host the client used (as listing pictures are). */
export function planPictureUrl(request: FastifyRequest, relativePath: string): string {
  const host = SAFE_HOST.test(request.host) ? request.host : 'localhost';
  const encoded = relativePath.split('/').map(encodeURIComponent).join('/');
  return `${request.protocol}://${host}${MEDIA_PREFIX}/${encoded}`;
}

/** A subscription as answered: its plan picture as an address the app can load. */
export function shownSubscription(
  request: FastifyRequest,
  subscription: SubscriptionRecord,
): SubscriptionRecord {
  const { imagen, ...plan } = subscription.plan;
  return {
    ...subscription,
    plan: { ...plan, ...(imagen ? { imagen: planPictureUrl(request, imagen) } : {}) },
  };
}
