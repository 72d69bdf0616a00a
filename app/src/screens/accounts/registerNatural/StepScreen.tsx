import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { colors } from '../../../theme/theme';
import { StepIndicator } from './StepIndicator';

/** The scrolling page of one wizard step, with the step marks on top. */
export function StepScreen({ step, children }: { step: 1 | 2 | 3 | 4; children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView style={styles.flex} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StepIndicator current={step} />
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export const stepStyles = StyleSheet.create({
  next: { marginTop: 12 },
});

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.WHITE },
  content: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
});
