import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { FormScreen } from '@/components/form/FormScreen';
import { StepIndicator } from './StepIndicator';

/** The scrolling page of one wizard step, with the step marks on top. */
export function StepScreen({ step, children }: { step: 1 | 2 | 3 | 4; children: ReactNode }) {
  return (
    <FormScreen>
      <StepIndicator current={step} />
      {children}
    </FormScreen>
  );
}

export const stepStyles = StyleSheet.create({
  next: { marginTop: 12 },
});
