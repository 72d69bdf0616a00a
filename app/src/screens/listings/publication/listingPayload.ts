import { ROLE_CUSTOMER } from '@/services/accountTypes';
import type { FileRef } from '@/services/multipart';
import type { PublicationValues } from './publicationRules';

const PICTURE_PART: Omit<FileRef, 'uri'> = { name: 'service.jpg', type: 'image/jpg' };

// Calendar parts of the local date, without leading zeros: 5 March 2024, 09:05 → "2024-3-5", "9:5".
const serviceDateText = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
const serviceTimeText = (date: Date) => `${date.getHours()}:${date.getMinutes()}`;

/**
 * The record sent as the multipart body, in the order of its parts. Parts
 * left undefined are not sent; empty texts are sent as empty parts.
 */
export function toListingPayload(
  values: PublicationValues,
  session: { userId?: number | string; rol?: string },
): Record<string, string | number | FileRef | undefined> {
  const asksForService = session.rol === ROLE_CUSTOMER;
  return {
    id_usuario: session.userId,
    id_categoria: Number(values.categoryId || 0),
    titulo: values.titulo,
    descripcion: values.description,
    imagen: values.picture?.uri ? { uri: values.picture.uri, ...PICTURE_PART } : undefined,
    precio: values.precio,
    tipo_precio: values.priceType,
    ciudad: values.city,
    pais: 'Colombia',
    fecha_servicio: asksForService ? serviceDateText(values.date) : undefined,
    hora_servicio: asksForService ? serviceTimeText(values.date) : undefined,
    tipo: '1',
    destacado: '1',
    estado: '2',
  };
}
