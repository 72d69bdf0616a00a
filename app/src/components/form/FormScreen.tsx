import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { PAGE_MAX_WIDTH, capped } from '@/theme/layout';
import { colors, fonts } from '@/theme/theme';

type FormScreenProps = {
  /** The screen's header line above the fields; none when left out. */
  heading?: string;
  headingStyle?: StyleProp<TextStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A scrolling form page that keeps its focused field above the iOS keyboard. */
export function FormScreen({ heading, headingStyle, contentStyle, children }: FormScreenProps) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {/* Taps reach the buttons while the keyboard is up. */}
      <ScrollView contentContainerStyle={[styles.content, contentStyle]} keyboardShouldPersistTaps="handled">
        {heading ? (
          <Text style={[styles.heading, headingStyle]} accessibilityRole="header">
            {heading}
          </Text>
        ) : null}
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  // A wide window centres the form in a readable column.
  content: { ...capped(PAGE_MAX_WIDTH), padding: 24, paddingBottom: 40 },
  heading: { color: colors.SECONDARY_DEEP, fontFamily: fonts.RobotoBold, fontSize: 20, marginBottom: 22 },
});
