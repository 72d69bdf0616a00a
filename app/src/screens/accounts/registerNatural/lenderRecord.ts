import { ROLES } from '@quelvanto/contract';

import { photoUri } from '@/components/camera/photoPath';
import type { FileRef } from '@/services/multipart';
import type { ProviderSignUpRecord } from './providerRecord';

export type IdentityPhotos = { imgFront: string; imgBack: string; imgSelfie: string };

// The upload names the files itself, whatever the camera called them.
const photoPart = (path: string, name: string): FileRef => ({ uri: photoUri(path), name, type: 'image/jpg' });

/**
 * The provider registration, member by member in the order the backend takes
 * it. The wizard never asks for rating, role, state or address: those are fixed.
 */
export function lenderRecord(record: ProviderSignUpRecord, photos: IdentityPhotos) {
  return {
    nombres: record.nombres,
    apellidos: record.apellidos,
    celular: record.celular,
    tipo_documento: record.tipo_documento,
    numero_documento: record.numero_documento,
    fecha_nacimiento: record.fecha_nacimiento,
    detalles: record.detalles,
    profesion: record.profesion,
    calificacion: '0',
    correo: record.correo,
    password: record.password,
    rol: ROLES.provider,
    estado: '0',
    pais: 'Colombia',
    ciudad: 'Medellin',
    direccion: 'Cra 50',
    descripcion: 'gsdfgsd',
    fecha_inicial: record.fecha_inicial,
    fecha_final: record.fecha_final,
    descripcion_referencia: record.descripcion_referencia,
    nombre_referencia: record.nombre_referencia,
    celular_referencia: record.celular_referencia,
    documento_frente: photoPart(photos.imgFront, 'front.jpg'),
    documento_atras: photoPart(photos.imgBack, 'back.jpg'),
    documento_selfie: photoPart(photos.imgSelfie, 'selfie.jpg'),
  };
}
