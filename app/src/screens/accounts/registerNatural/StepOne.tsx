import { Button } from '../../../components/Button';
import { ComboBox } from '../../../components/form/ComboBox';
import { DateField } from '../../../components/form/DateField';
import { Input } from '../../../components/form/Input';
import { providerDocumentTypes } from '../../../components/form/documentTypes';
import { fieldProps, pickProps } from '../../../components/form/fieldProps';
import { StepScreen, stepStyles } from './StepScreen';
import { useStepOne } from './useStepOne';

export function StepOne() {
  const { form, canGoOn, next } = useStepOne();
  return (
    <StepScreen step={1}>
      <Input title="Nombres" icon="user" placeholder="Escribir" {...fieldProps(form, 'name')} />
      <Input title="Apellidos" placeholder="Escribir" {...fieldProps(form, 'lastName')} />
      <Input
        title="Numeró de telefono"
        icon="phone"
        placeholder="Escribir"
        keyboardType="numeric"
        {...fieldProps(form, 'phone')}
      />
      <ComboBox
        title="Tipo de documento"
        icon="typeId"
        items={providerDocumentTypes}
        selectedValue={form.values.typeId}
        {...pickProps(form, 'typeId')}
      />
      <Input title="Numeró del documento" placeholder="Escribir" keyboardType="numeric" {...fieldProps(form, 'id')} />
      <DateField title="Fecha de nacimiento" icon="date" minusDate={18} {...fieldProps(form, 'birthDate')} />
      <Button title="Siguiente" onPress={next} disabled={!canGoOn} style={stepStyles.next} />
    </StepScreen>
  );
}
