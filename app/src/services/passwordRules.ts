import {
  CONFIRM_MISMATCH_MESSAGE,
  CONFIRM_REQUIRED_MESSAGE,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PASSWORD_PATTERN,
  PASSWORD_PATTERN_MESSAGE,
  PASSWORD_TOO_LONG_MESSAGE,
  type PasswordMessages,
} from '@quelvanto/contract';
import * as yup from 'yup';

// The rule and its texts are the backend's too, so a password a form lets through is never
// refused when it is sent.
export { PASSWORD_MESSAGES, isPasswordAccepted } from '@quelvanto/contract';

export const passwordField = (messages: PasswordMessages) =>
  yup
    .string()
    .required(messages.required)
    .min(PASSWORD_MIN_LENGTH, messages.min)
    .max(PASSWORD_MAX_LENGTH, PASSWORD_TOO_LONG_MESSAGE)
    .matches(PASSWORD_PATTERN, PASSWORD_PATTERN_MESSAGE);

export const confirmationField = (passwordFieldName: string) =>
  yup
    .string()
    .required(CONFIRM_REQUIRED_MESSAGE)
    .oneOf([yup.ref(passwordFieldName)], CONFIRM_MISMATCH_MESSAGE);
