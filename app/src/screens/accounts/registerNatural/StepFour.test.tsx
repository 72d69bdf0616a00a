import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { expectLoggedError } from '@test/console';
import { stubApiForFile, type SeenRequest } from '@test/stubServer';
import { AuthRouter } from '@/app/navigation/AuthRouter';
import { fakeCamera } from '@/components/camera/testing/fakeExpoCamera';
import { ToastLayer } from '@/components/ToastLayer';
import { apiClient } from '@/services/apiClient';
import { config } from '@/services/config';
import { lenderRecord } from './lenderRecord';
import type { ProviderSignUpRecord } from './providerRecord';
import { SIGNED_UP } from '../testing/accountFixtures';

// The preview hands out whatever address the test queued for the next capture.
jest.mock('expo-camera', () =>
  jest
    .requireActual<typeof import('../../../components/camera/testing/fakeExpoCamera')>(
      '../../../components/camera/testing/fakeExpoCamera',
    )
    .fakeExpoCamera({ alreadyGranted: true }),
);
jest.mock('expo-media-library/legacy', () => ({ saveToLibraryAsync: jest.fn(async () => undefined) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const { takePictureAsync } = fakeCamera();
const stub = stubApiForFile(apiClient);
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

const RECORD: ProviderSignUpRecord = {
  nombres: 'Ana María',
  apellidos: 'Ríos',
  celular: '3001234567',
  tipo_documento: 'CC',
  numero_documento: '1020304050',
  fecha_nacimiento: '1990-05-10',
  correo: 'ana@zalu.test',
  password: 'Abcdef1*',
  profesion: 'Electricista',
  detalles: 'Diez años',
  fecha_inicial: '2015-01-01',
  fecha_final: '2020-12-31',
  descripcion_referencia: 'Jefe de obra',
  nombre_referencia: 'Luis',
  celular_referencia: '3109998877',
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => {});
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tickTerms = () => fireEvent.press(screen.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }));

async function openStepFour() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <AuthRouter />
      </NavigationContainer>
      <ToastLayer />
    </SafeAreaProvider>,
  );
  act(() => navigation.navigate('RegisterPrestador', { screen: 'StepFour', params: RECORD }));
  await screen.findByText('Foto del documento (Frente)');
}

/** Opens a row's dialog, takes one photo that the camera writes at `uri`, and accepts it. */
async function takePhoto(button: string, uri: string) {
  takePictureAsync.mockResolvedValueOnce({ uri, width: 1600, height: 1000 });
  press(button);
  await settle();
  press('Tomar foto');
  await settle();
  press('CONTINUAR');
  await settle();
}

async function takeAllPhotos(names = { front: 'front', back: 'back', selfie: 'selfie' }) {
  await takePhoto('ADJUNTAR FOTO (FRENTE)', dataUri(names.front));
  await takePhoto('ADJUNTAR FOTO (ATRAS)', dataUri(names.back));
  await takePhoto('TOMAR SELFIE', dataUri(names.selfie));
}

// Browsers capture into data: addresses; their bytes here are a readable text.
const dataUri = (bytes: string) => `data:image/jpeg;base64,${Buffer.from(`${bytes}-bytes`).toString('base64')}`;

const photoValue = (caption: string) => screen.getByLabelText(caption).props.value as string;

type Part = { name: string; filename?: string; type?: string; body: string };

function partsOf(request: SeenRequest): Part[] {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) throw new Error(`no boundary in ${request.headers['content-type']}`);
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: *(.+)/i.exec(head)?.[1]?.trim(),
        body: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

// On the web the upload reads each photo's bytes through fetch; Node's own does that here.
function asBrowser() {
  jest.replaceProperty(Platform, 'OS', 'web');
  const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
}

const FIXED = {
  calificacion: '0',
  rol: '2',
  estado: '0',
  pais: 'Colombia',
  ciudad: 'Medellin',
  direccion: 'Cra 50',
  descripcion: 'gsdfgsd',
};

describe('StepFour', () => {
  it('shows all four steps lit and the three photo rows', async () => {
    await openStepFour();
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 1, max: 4, now: 4 });
    for (const caption of [
      'Foto del documento (Frente)',
      'Foto del documento (Atras)',
      'Selfie (Mostrando documento)',
    ]) {
      expect(photoValue(caption)).toBe('');
    }
  });

  it('stores each accepted photo on its row and sends nothing while the selfie is missing', async () => {
    await openStepFour();
    await takePhoto('ADJUNTAR FOTO (FRENTE)', 'file:///cam/IMG_7.jpg');
    await takePhoto('ADJUNTAR FOTO (ATRAS)', 'file:///cam/IMG_8.jpg');
    expect(photoValue('Foto del documento (Frente)')).toBe('/cam/IMG_7.jpg');
    expect(photoValue('Foto del documento (Atras)')).toBe('/cam/IMG_8.jpg');
    expect(screen.queryByText('Tu documento')).toBeNull();

    tickTerms();
    press('REGISTRARME');
    expect(await screen.findByText('Falta la foto')).toBeTruthy();
    expect(screen.getAllByText('Falta la foto')).toHaveLength(1);
    await settle();
    expect(stub.seen).toHaveLength(0);
  });

  it('asks for the terms before sending; the links open the page without ticking', async () => {
    await openStepFour();
    await takeAllPhotos();
    fireEvent.press(screen.getByRole('link', { name: 'Términos y condiciones' }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(config.termsUrl);
    expect(screen.getByRole('checkbox')).toHaveProp('accessibilityState', { checked: false });
    press('REGISTRARME');
    expect(await screen.findByText('Debes aceptar los términos y condiciones')).toBeTruthy();
    await settle();
    expect(stub.seen).toHaveLength(0);
  });

  it('uploads every member in order, the fixed ones included, and the three photos as jpg files', async () => {
    asBrowser();
    await openStepFour();
    await takeAllPhotos();
    // A browser capture has no path worth showing.
    expect(photoValue('Foto del documento (Frente)')).toBe('Foto tomada');
    stub.reply({ status: 200, body: SIGNED_UP, delayMs: 200 }, { status: 200, body: SIGNED_UP });
    tickTerms();
    press('REGISTRARME');
    expect(await screen.findByRole('button', { name: 'REGISTRANDO...' })).toBeDisabled();
    expect(await screen.findByText('Usuario registrado correctamente')).toBeTruthy();

    const [request] = stub.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/users/register/lender');
    const parts = partsOf(request);
    expect(parts.map((part) => part.name)).toEqual([
      'nombres',
      'apellidos',
      'celular',
      'tipo_documento',
      'numero_documento',
      'fecha_nacimiento',
      'detalles',
      'profesion',
      'calificacion',
      'correo',
      'password',
      'rol',
      'estado',
      'pais',
      'ciudad',
      'direccion',
      'descripcion',
      'fecha_inicial',
      'fecha_final',
      'descripcion_referencia',
      'nombre_referencia',
      'celular_referencia',
      'documento_frente',
      'documento_atras',
      'documento_selfie',
    ]);
    const texts = Object.fromEntries(parts.filter((part) => part.filename === undefined).map((p) => [p.name, p.body]));
    expect(texts).toEqual({ ...RECORD, ...FIXED });
    expect(parts.slice(-3)).toEqual([
      { name: 'documento_frente', filename: 'front.jpg', type: 'image/jpg', body: 'front-bytes' },
      { name: 'documento_atras', filename: 'back.jpg', type: 'image/jpg', body: 'back-bytes' },
      { name: 'documento_selfie', filename: 'selfie.jpg', type: 'image/jpg', body: 'selfie-bytes' },
    ]);

    // The button is offered again until the move back to the sign-in screen a second later.
    expect(navigation.getCurrentRoute()?.name).toBe('StepFour');
    press('REGISTRARME');
    await waitFor(() => expect(stub.seen).toHaveLength(2));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Login'), { timeout: 3000 });
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('after a refusal keeps everything; a retaken photo goes with the next attempt', async () => {
    expectLoggedError('Error al registrar el usuario prestador:');
    expectLoggedError('Error al registrar usuario:');
    asBrowser();
    await openStepFour();
    await takeAllPhotos();
    stub.reply({ status: 400, body: {} }, { status: 200, body: SIGNED_UP });
    tickTerms();
    press('REGISTRARME');
    expect(await screen.findByText('Error al registrar usuario')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'REGISTRARME' })).toBeEnabled();
    expect(navigation.getCurrentRoute()?.name).toBe('StepFour');

    await takePhoto('ADJUNTAR FOTO (FRENTE)', dataUri('front-again'));
    press('REGISTRARME');
    await waitFor(() => expect(stub.seen).toHaveLength(2));
    const [first, second] = stub.seen.map(partsOf);
    expect(first.find((p) => p.name === 'documento_frente')?.body).toBe('front-bytes');
    expect(second.find((p) => p.name === 'documento_frente')?.body).toBe('front-again-bytes');
    expect(second.filter((p) => p.name !== 'documento_frente')).toEqual(
      first.filter((p) => p.name !== 'documento_frente'),
    );
  });

  it('uploads phone photos from their file:// address under the fixed names', () => {
    const record = lenderRecord(RECORD, {
      imgFront: '/cam/IMG_1.jpg',
      imgBack: '/cam/IMG_2.jpg',
      imgSelfie: '/cam/IMG_3.jpg',
    });
    expect([record.documento_frente, record.documento_atras, record.documento_selfie]).toEqual([
      { uri: 'file:///cam/IMG_1.jpg', name: 'front.jpg', type: 'image/jpg' },
      { uri: 'file:///cam/IMG_2.jpg', name: 'back.jpg', type: 'image/jpg' },
      { uri: 'file:///cam/IMG_3.jpg', name: 'selfie.jpg', type: 'image/jpg' },
    ]);
  });
});
