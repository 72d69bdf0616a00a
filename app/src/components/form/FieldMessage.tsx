import { Text } from 'react-native';

import { fieldLook } from './fieldLook';

// Formik hands nested errors (lists, records) for fields that hold files.
const NOT_A_TEXT = 'Error uploading file';

/** The text to show under a field, or null while it has nothing to say. */
function fieldMessage(touched: boolean | undefined, error: unknown): string | null {
  if (!touched || error === undefined || error === null || error === false || error === '') return null;
  return typeof error === 'string' ? error : NOT_A_TEXT;
}

type FieldMessageProps = { touched?: boolean; error?: unknown };

/** The red message line under a field, drawn once the field was visited and fails a rule. */
export function FieldMessage({ touched, error }: FieldMessageProps) {
  const message = fieldMessage(touched, error);
  return message === null ? null : <Text style={fieldLook.message}>{message}</Text>;
}
