/*
 * Draws the first wizard step: useStepOne supplies the form and the move onward, and the person
 * fields, the birth date and the button all work on that one form.
 */
import { Button } from '@/components/Button';
import { DateField } from '@/components/form/DateField';
import { providerDocumentTypes } from '@/components/form/documentTypes';
import { fieldProps } from '@/components/form/fieldProps';
import { PersonFields } from '../PersonFields';
import { StepScreen, stepStyles } from './StepScreen';
import { useStepOne } from './useStepOne';

export function StepOne() {
  // next has two callers below, Enter and the button, and both are held back by canGoOn.
  const { form, canGoOn, next } = useStepOne();
  return (
    <StepScreen step={1}>
      {/* Enter goes on only when the button would. */}
      <PersonFields form={form} documentTypes={providerDocumentTypes} onEnter={() => canGoOn && next()} />
      <DateField title="Fecha de nacimiento" icon="date" minusDate={18} {...fieldProps(form, 'birthDate')} />
      <Button title="Siguiente" onPress={next} disabled={!canGoOn} style={stepStyles.next} />
    </StepScreen>
  );
}
