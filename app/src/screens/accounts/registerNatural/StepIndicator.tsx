/*
 * Draws the progress row of the wizard from the current step number alone, holding no state. Each
 * step gives a numbered mark with its label, preceded by a connecting line except for the first.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';

const STEPS = [1, 2, 3, 4] as const;

/** The four numbered marks of the wizard; those up to the current step are lit. */
export function StepIndicator({ current }: { current: 1 | 2 | 3 | 4 }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Paso ${current} de ${STEPS.length}`}
      accessibilityValue={{ min: 1, max: STEPS.length, now: current }}
    >
      {STEPS.map((step) => {
        // A line belongs to the step on its right and lights with it. With current = 2, marks 1
        // and 2 and the line between them are lit, while the lines before 3 and 4 stay gray.
        const lit = step <= current;
        return (
          <Fragment key={step}>
            {step > 1 ? <View style={[styles.line, step <= current && styles.lit]} /> : null}
            <View style={styles.step}>
              <View style={[styles.mark, lit && styles.lit]}>
                <Text style={styles.number}>{step}</Text>
              </View>
              <Text style={[styles.label, lit && styles.litLabel]}>{`Paso ${step}`}</Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * Shared by the mark's size, its radius and the line's offset, so the three change together: 30 /
 * 2 - 1.5 puts the 3-high line at 13.5, centred on the mark's middle at 15. The 52-wide step
 * leaves 11 beside the mark, and the -8 margin lets the line reach in until 3 remain.
 */
const MARK = 30;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 26 },
  step: { width: 52, alignItems: 'center' },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: colors.GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lit: { backgroundColor: colors.SECONDARY },
  number: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 14 },
  label: { marginTop: 6, color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 12 },
  litLabel: { color: colors.COLORTITLE, fontFamily: fonts.RobotoMedium },
  line: {
    flex: 1,
    height: 3,
    borderRadius: 1.5,
    marginTop: MARK / 2 - 1.5,
    marginHorizontal: -8,
    backgroundColor: colors.GRAY,
  },
});
