import { logger } from '../utils/logger';
import { INACTIVE_USER, LOGIN_FAILED, UNREGISTERED_EMAIL, WRONG_PASSWORD } from './accountErrors';
import type { Category, LoginAnswer, User } from './accountTypes';
import { apiClient, messageOf } from './apiClient';
import { LISTING_REFUSED } from './listingErrors';
import { MULTIPART_HEADERS, toFormData } from './multipart';

export type Credentials = { correo: string; password: string; device_token?: string };

const LOGIN_REFUSALS: Record<string, new () => Error> = {
  'Contraseña incorrecta': WRONG_PASSWORD,
  'Correo no registrado': UNREGISTERED_EMAIL,
  'El usuario no ha sido Activado.': INACTIVE_USER,
};

export async function LoginRequest(credentials: Credentials): Promise<LoginAnswer> {
  const response = await apiClient.post('/users/login', credentials);
  if (response.status === 200) return response.data as LoginAnswer;
  const message = messageOf(response.data);
  const Refusal = response.status === 401 && message !== undefined ? LOGIN_REFUSALS[message] : undefined;
  throw Refusal ? new Refusal() : new LOGIN_FAILED();
}

// Refusals carry the backend's message when it sent one (as a `Refusal`), else a fixed text.
async function sendOrRefuse<T>(
  send: () => Promise<{ status: number; data: unknown }>,
  successStatus: number,
  logLabel: string,
  fixedText: string,
  Refusal: new (message: string) => Error = Error,
): Promise<T> {
  let response;
  try {
    response = await send();
  } catch (error) {
    logger.error(logLabel, error);
    throw new Error(fixedText);
  }
  if (response.status === successStatus) return response.data as T;
  const message = messageOf(response.data);
  if (message) throw new Refusal(message);
  logger.error(logLabel, `status ${response.status}`);
  throw new Error(fixedText);
}

export type UserUpdate = Pick<
  User,
  'nombres' | 'apellidos' | 'celular' | 'tipo_documento' | 'numero_documento' | 'fecha_nacimiento'
>;

export function updateUser(id: number | string, fields: UserUpdate) {
  return sendOrRefuse(
    () => apiClient.put(`/users/updateUser/${id}`, fields),
    200,
    'Error al actualizar el usuario:',
    'Failed to update user',
  );
}

export type PasswordChange = { id_user: number | string; password: string; new_password: string };

export function updatePassword(body: PasswordChange) {
  return sendOrRefuse(
    () => apiClient.post('/users/updatePasswordUser', body),
    200,
    'Error al actualizar la contraseña:',
    'Failed to update password',
  );
}

export async function getUserDetails(id: number | string): Promise<User> {
  try {
    const response = await apiClient.get(`/users/getUser/${id}`);
    return response.data as User;
  } catch (error) {
    logger.error('Error al obtener detalles del usuario:', error);
    throw new Error('Failed to get user details');
  }
}

async function recoveryStep(path: string, body: Record<string, string>, useMessage: boolean) {
  const response = await apiClient.post(path, body);
  if (response.status <= 201) return response.data;
  throw new Error((useMessage && messageOf(response.data)) || 'Request failed');
}

export const GetCodeRecover = (body: { correo: string }) => recoveryStep('passwordReset/sendToken', body, false);
export const VerifyTokenP = (body: { correo: string; token: string }) =>
  recoveryStep('passwordReset/verifyToken', body, false);
/** "token" is the code verified on the step before, which the backend checks again. */
export const ResetPassword = (body: { correo: string; password: string; token: string }) =>
  recoveryStep('passwordReset/newPassword', body, true);

export type CustomerSignUp = {
  nombres: string;
  apellidos: string;
  celular: string;
  tipo_documento: string;
  numero_documento: string;
  /** The birth date as an ISO instant: midnight UTC of the chosen day. */
  fecha_nacimiento: string;
  correo: string;
  password: string;
  rol: 1;
  estado: 2;
};

// Created (201) and plain OK (200) both mean the account exists now.
export async function registerCustomer(body: CustomerSignUp): Promise<unknown> {
  const response = await apiClient.post('/users/register/customer', body);
  if (response.status === 200 || response.status === 201) return response.data;
  throw new Error(messageOf(response.data) ?? 'Failed to register customer');
}

export async function registerLender(record: Record<string, unknown>) {
  const form = await toFormData(record, { skipMissing: false });
  return sendOrRefuse(
    () => apiClient.post('/users/register/lender', form, { headers: MULTIPART_HEADERS }),
    200,
    'Error al registrar el usuario prestador:',
    'Failed to register lender',
  );
}

export async function fetchCategories(): Promise<Category[]> {
  try {
    const response = await apiClient.get('/categorias');
    const data = (response.data as { data?: unknown } | null)?.data;
    return Array.isArray(data) ? (data as Category[]) : [];
  } catch (error) {
    logger.error('Error fetching categories:', error);
    return [];
  }
}

export async function createServices(record: Record<string, unknown>) {
  const form = await toFormData(record, { skipMissing: true });
  return sendOrRefuse(
    () => apiClient.post('anuncios/create', form, { headers: MULTIPART_HEADERS }),
    201,
    'Error al registrar el anuncio:',
    'No se pudo publicar el anuncio',
    LISTING_REFUSED,
  );
}
