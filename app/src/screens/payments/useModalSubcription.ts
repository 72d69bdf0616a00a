/*
 * Holds the state of the plan picker: the plans fetched on mount, the highlighted plan and the
 * chosen period. Submitting passes both choices to the caller and then closes the dialog.
 */
import { useEffect, useState } from 'react';

import { getPlans, type Plan } from '@/services/paymentService';
import { logger } from '@/utils/logger';
import { SUBSCRIPTION_PERIODS, type SubscriptionPeriod } from './periods';

export type SubscriptionSubmit = (period: SubscriptionPeriod, plan: Plan) => void;

/** The picker's choices live as long as the checkout, so reopening it shows them again. */
export function useModalSubcription(onClose: () => void, onSubmit: SubscriptionSubmit) {
  const [plans, setPlans] = useState<Plan[]>([]);
  const [highlighted, setHighlighted] = useState<Plan | undefined>(undefined);
  const [period, setPeriod] = useState<SubscriptionPeriod | undefined>(undefined);

  // Runs once per mount; a failed fetch is logged and leaves the list empty.
  useEffect(() => {
    getPlans().then(
      (answer) => setPlans(answer ?? []),
      (error: unknown) => logger.error('Error al obtener suscripciones:', error),
    );
  }, []);

  return {
    plans,
    highlighted,
    highlight: setHighlighted,
    period,
    // A label that matches no row clears the period, which makes canSubmit false again.
    pickPeriod: (label: string) => setPeriod(SUBSCRIPTION_PERIODS.find((row) => row.label === label)),
    canSubmit: highlighted !== undefined && period !== undefined,
    submit: () => {
      if (!highlighted || !period) return;
      onSubmit(period, highlighted);
      onClose();
    },
  };
}
