/*
 * Runs the app's account calls, the category list and the posting of new listings over the shared
 * apiClient. That client resolves for every status, so the functions judge the status or the body
 * themselves, and parseAnswer checks a body against its contract schema before it reaches a
 * caller. Four of the calls share sendOrRefuse and the three recovery steps share recoveryStep,
 * while the others follow their own rules for what throws and what resolves. Nothing is kept
 * between calls, and the login answer is returned without being written to the session.
 */
import {
  categoriesAnswer,
  listingDetailSchema,
  LOGIN_MESSAGES,
  loginAnswer,
  messageAnswer,
  passwordChangeAnswer,
  selfUserSchema,
  signUpAnswer,
  userRecordAnswer,
  type Category,
  type CustomerSignUpRequest,
  type LoginAnswer,
  type LoginRequest as Credentials,
  type MessageAnswer,
  type PasswordChangeRequest,
  type ResetPasswordRequest,
  type ResetSendRequest,
  type ResetVerifyRequest,
  type SignUpAnswer,
  type UserRecord,
  type UserUpdateRequest,
} from '@quelvanto/contract';
import type { z } from 'zod';

import { logger } from '../utils/logger';
import { INACTIVE_USER, LOGIN_FAILED, UNREGISTERED_EMAIL, WRONG_PASSWORD } from './accountErrors';
import { apiClient, ConnectionError, messageOf } from './apiClient';
import { LISTING_REFUSED } from './listingErrors';
import { MULTIPART_HEADERS, toFormData } from './multipart';
import { parseAnswer } from './parseAnswer';

export type { Credentials };

/**
 * Keyed by the exact message texts of the contract: a text that differs in one character is not
 * found and ends as LOGIN_FAILED. It holds classes, not instances, so each refusal is created at
 * its own throw.
 */
const LOGIN_REFUSALS: Record<string, new () => Error> = {
  [LOGIN_MESSAGES.wrongPassword]: WRONG_PASSWORD,
  [LOGIN_MESSAGES.unknownEmail]: UNREGISTERED_EMAIL,
  [LOGIN_MESSAGES.notActive]: INACTIVE_USER,
};

/**
 * Resolves only for a 200 whose body fits the schema. The post stands outside any try, so a
 * ConnectionError passes to the caller unchanged.
 */
export async function LoginRequest(credentials: Credentials): Promise<LoginAnswer> {
  const response = await apiClient.post('/users/login', credentials);
  if (response.status === 200) {
    const answer = parseAnswer(loginAnswer, response.data, 'Error al iniciar sesión:');
    if (answer) return answer;
    throw new LOGIN_FAILED();
  }
  const message = messageOf(response.data);
  // The message counts only on a 401: the wrongPassword text gives WRONG_PASSWORD there, but the
  // same text on a 400 gives LOGIN_FAILED.
  const Refusal = response.status === 401 && message !== undefined ? LOGIN_REFUSALS[message] : undefined;
  throw Refusal ? new Refusal() : new LOGIN_FAILED();
}

// Refusals carry the backend's message when it sent one (as a `Refusal`), else a fixed text;
// an answer of the success status that is not the one expected gets the fixed text too.
async function sendOrRefuse<S extends z.ZodType>(
  send: () => Promise<{ status: number; data: unknown }>,
  expected: { status: number; answer: S },
  logLabel: string,
  fixedText: string,
  Refusal: new (message: string) => Error = Error,
): Promise<z.output<S>> {
  let response;
  try {
    response = await send();
  } catch (error) {
    logger.error(logLabel, error);
    // No answer at all is told as such, not as the operation's own failure.
    if (error instanceof ConnectionError) throw error;
    throw new Error(fixedText);
  }
  // Only the exact status succeeds: a 201 where 200 is expected takes the refusal path below, even
  // with a well-formed body.
  if (response.status === expected.status) {
    const answer = parseAnswer(expected.answer, response.data, logLabel);
    if (answer !== undefined) return answer;
    throw new Error(fixedText);
  }
  const message = messageOf(response.data);
  // Only a backend text uses the Refusal class; fixed texts are thrown as plain Error. In
  // createServices a 400 with "X" becomes LISTING_REFUSED("X"), so callers can tell by type
  // whether the text came from the server.
  if (message) throw new Refusal(message);
  logger.error(logLabel, `status ${response.status}`);
  throw new Error(fixedText);
}

// Forms hold the document type as the text their list picked; the lists offer only the
// contract's codes, and the backend refuses any other.
type PickedDocumentType<T> = Omit<T, 'tipo_documento'> & { tipo_documento?: string };

export type UserUpdate = PickedDocumentType<UserUpdateRequest>;

export function updateUser(id: number | string, fields: UserUpdate) {
  return sendOrRefuse(
    () => apiClient.put(`/users/updateUser/${id}`, fields),
    { status: 200, answer: selfUserSchema },
    'Error al actualizar el usuario:',
    'Failed to update user',
  );
}

export type PasswordChange = PasswordChangeRequest;

export function updatePassword(body: PasswordChange) {
  return sendOrRefuse(
    () => apiClient.post('/users/updatePasswordUser', body),
    { status: 200, answer: passwordChangeAnswer },
    'Error al actualizar la contraseña:',
    'Failed to update password',
  );
}

const USER_DETAILS_LOG = 'Error al obtener detalles del usuario:';

/** The user record, or the backend's refusal (e.g. a 404's message) for the caller to judge. */
export async function getUserDetails(id: number | string): Promise<UserRecord | MessageAnswer> {
  let response;
  try {
    response = await apiClient.get(`/users/getUser/${id}`);
  } catch (error) {
    logger.error(USER_DETAILS_LOG, error);
    // A ConnectionError is replaced here too, unlike in sendOrRefuse, so failureText will answer
    // with the screen's own fallback.
    throw new Error('Failed to get user details');
  }
  // A refusal with a readable message resolves instead of throwing, so callers must tell the two
  // shapes apart before using the record.
  const schema = response.status === 200 ? userRecordAnswer : messageAnswer;
  const answer = parseAnswer(schema, response.data, USER_DETAILS_LOG);
  if (answer === undefined) throw new Error('Failed to get user details');
  return answer;
}

async function recoveryStep(path: string, body: object, useMessage: boolean): Promise<MessageAnswer> {
  const response = await apiClient.post(path, body);
  if (response.status <= 201) {
    const answer = parseAnswer(messageAnswer, response.data, 'Error en la recuperación de la contraseña:');
    if (answer) return answer;
    throw new Error('Request failed');
  }
  // With useMessage false the left side is false and the fixed text is thrown; with true, the
  // backend's text wins if there is one.
  throw new Error((useMessage && messageOf(response.data)) || 'Request failed');
}

export const GetCodeRecover = (body: ResetSendRequest) => recoveryStep('passwordReset/sendToken', body, false);
export const VerifyTokenP = (body: ResetVerifyRequest) => recoveryStep('passwordReset/verifyToken', body, false);
/** "token" is the code verified on the step before, which the backend checks again. */
export const ResetPassword = (body: ResetPasswordRequest) => recoveryStep('passwordReset/newPassword', body, true);

/** The app also sends the role and state the sign-up asks for; the backend decides both. */
export type CustomerSignUp = PickedDocumentType<CustomerSignUpRequest> & {
  tipo_documento: string;
  rol: 1;
  estado: 2;
};

// Created (201) and plain OK (200) both mean the account exists now.
export async function registerCustomer(body: CustomerSignUp): Promise<SignUpAnswer> {
  const response = await apiClient.post('/users/register/customer', body);
  if (response.status === 200 || response.status === 201) {
    const answer = parseAnswer(signUpAnswer, response.data, 'Error al registrar el usuario:');
    if (answer) return answer;
  } else {
    throw new Error(messageOf(response.data) ?? 'Failed to register customer');
  }
  // Reached only by a 200 or 201 whose body failed the schema, so the account may exist although
  // the caller gets an error.
  throw new Error('Failed to register customer');
}

export async function registerLender(record: Record<string, unknown>) {
  // Built before sendOrRefuse starts, so a failure in toFormData reaches the caller as it is,
  // neither logged here nor replaced by the fixed text.
  const form = await toFormData(record, { skipMissing: false });
  return sendOrRefuse(
    () => apiClient.post('/users/register/lender', form, { headers: MULTIPART_HEADERS }),
    { status: 200, answer: signUpAnswer },
    'Error al registrar el usuario prestador:',
    'Failed to register lender',
  );
}

/**
 * Does not reject on a failed request: it logs the error and gives an empty list, which callers
 * cannot tell from a backend without categories. The status is not looked at; the body alone
 * decides.
 */
export async function fetchCategories(): Promise<Category[]> {
  try {
    const response = await apiClient.get('/categorias');
    return parseAnswer(categoriesAnswer, response.data, 'Error fetching categories:')?.data ?? [];
  } catch (error) {
    logger.error('Error fetching categories:', error);
    return [];
  }
}

export async function createServices(record: Record<string, unknown>) {
  const form = await toFormData(record, { skipMissing: true });
  return sendOrRefuse(
    () => apiClient.post('anuncios/create', form, { headers: MULTIPART_HEADERS }),
    { status: 201, answer: listingDetailSchema },
    'Error al registrar el anuncio:',
    'No se pudo publicar el anuncio',
    LISTING_REFUSED,
  );
}
