/*
 * Draws the step about the provider's work: profession, experience with its start and end dates, a
 * description, and a reference with a phone. Values, errors and the move onward come from
 * useStepTwo. One-line fields take their props from fieldProps and are linked by Enter, while the
 * text areas and the dates are wired by hand.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { DateField } from '@/components/form/DateField';
import { FieldMessage } from '@/components/form/FieldMessage';
import { Input } from '@/components/form/Input';
import { fieldProps } from '@/components/form/fieldProps';
import { useEnterChain } from '@/components/form/useEnterChain';
import { colors, fonts } from '@/theme/theme';
import { StepScreen, stepStyles } from './StepScreen';
import { useStepTwo } from './useStepTwo';

export function StepTwo() {
  // changeLines(field) has to stay after the fieldProps spread in textArea: placed before it, an
  // onChangeText from the spread would win and the line limit would be lost.
  const { form, canGoOn, goToStepThree, changeLines } = useStepTwo();
  // Read here for the two dates, whose messages are drawn in a row of their own below the pair
  // instead of inside each narrow field.
  const { errors } = form;
  const { profession, reference, phone } = form.values;
  // Only the one-line fields: Enter in a text area starts a new line, and the dates open a calendar.
  const enter = useEnterChain([profession, reference, phone], () => canGoOn && goToStepThree());
  // At most five lines, cut as they are typed or pasted.
  const textArea = (field: 'experience' | 'description', title: string) => (
    <Input
      title={title}
      placeholder="Escribir"
      multiline
      numberOfLines={4}
      style={styles.area}
      {...fieldProps(form, field)}
      onChangeText={changeLines(field)}
      touched
    />
  );

  return (
    <StepScreen step={2}>
      <Input
        title="Profesión"
        icon="profession"
        placeholder="Escribir"
        {...enter[0]}
        {...fieldProps(form, 'profession')}
      />
      {/* The text areas and the dates tell their errors as soon as the form was validated. */}
      {textArea('experience', 'Experiencia')}
      <Text style={styles.subtitle}>Tiempo de experiencia</Text>
      <View style={styles.dates}>
        <DateField
          title="Fecha Inicial"
          icon="date"
          value={form.values.startDate}
          onChangeText={(text) => void form.setFieldValue('startDate', text)}
          contentContainerStyles={styles.date}
        />
        <DateField
          title="Fecha final"
          icon="date"
          value={form.values.endDate}
          onChangeText={(text) => void form.setFieldValue('endDate', text)}
          contentContainerStyles={styles.date}
        />
      </View>
      <View style={styles.dateMessages}>
        <FieldMessage touched error={errors.startDate} />
        <FieldMessage touched error={errors.endDate} />
      </View>
      {textArea('description', 'Descripción')}
      <Input
        title="Referencia"
        icon="reference"
        placeholder="Nombre"
        {...enter[1]}
        {...fieldProps(form, 'reference')}
      />
      <Input placeholder="Celular" keyboardType="numeric" {...enter[2]} {...fieldProps(form, 'phone')} />
      <Button title="Siguiente" onPress={goToStepThree} disabled={!canGoOn} style={stepStyles.next} />
    </StepScreen>
  );
}

/**
 * Shared by the line height and the minimum height, so both change together. Four lines need 22 *
 * 4 + 16 = 104, and as this is only a minimum, a fifth line can make the area taller.
 */
const LINE = 22;

/**
 * The margins of dateMessages cancel out (-14 + 14 = 0), so that row adds just the height of its
 * messages.
 */
const styles = StyleSheet.create({
  area: { minHeight: LINE * 4 + 16, lineHeight: LINE, textAlignVertical: 'top' },
  subtitle: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 16, marginBottom: 14 },
  dates: { flexDirection: 'row', gap: 16 },
  date: { flex: 1 },
  // Drawn under the pair, in the room the fields leave below themselves.
  dateMessages: { marginTop: -14, marginBottom: 14 },
});
