import { ROLE_CUSTOMER } from '../../../services/accountTypes';
import type { FileRef } from '../../../services/multipart';

export type PublicationTexts = { titulo: string; description: string; precio: string };

/** What the form keeps between openings of the dialog. */
export type PublicationChoices = {
  categoryId: string;
  priceType: string;
  city: string;
  pictureUri?: string;
  date: Date;
};

export const PICTURE_PART: Omit<FileRef, 'uri'> = { name: 'service.jpg', type: 'image/jpg' };

// Calendar parts of the local date, without leading zeros: 5 March 2024, 09:05 → "2024-3-5", "9:5".
export const serviceDateText = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
export const serviceTimeText = (date: Date) => `${date.getHours()}:${date.getMinutes()}`;

/**
 * The record sent as the multipart body, in the order of its parts. Parts
 * left undefined are not sent; empty texts are sent as empty parts.
 */
export function toListingPayload(
  texts: PublicationTexts,
  choices: PublicationChoices,
  session: { userId?: number | string; rol?: string },
): Record<string, string | number | FileRef | undefined> {
  const asksForService = session.rol === ROLE_CUSTOMER;
  return {
    id_usuario: session.userId,
    id_categoria: Number(choices.categoryId || 0),
    titulo: texts.titulo,
    descripcion: texts.description,
    imagen: choices.pictureUri ? { uri: choices.pictureUri, ...PICTURE_PART } : undefined,
    precio: texts.precio,
    tipo_precio: choices.priceType,
    ciudad: choices.city,
    pais: 'Colombia',
    fecha_servicio: asksForService ? serviceDateText(choices.date) : undefined,
    hora_servicio: asksForService ? serviceTimeText(choices.date) : undefined,
    tipo: '1',
    destacado: '1',
    estado: '2',
  };
}
