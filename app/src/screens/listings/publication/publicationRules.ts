import {
  isPriceText,
  LISTING_LIMITS,
  LISTING_PICTURE_MAX_BYTES,
  LISTING_PICTURE_TYPES,
  plainTextRule,
  PRICE_MESSAGES,
} from '@quelvanto/contract';
import * as yup from 'yup';

/** A picture picked from the gallery, with what the picker told of it. */
export type PickedPicture = {
  uri: string;
  /** The file's own name, when the picker knows it. */
  name?: string;
  mimeType?: string;
  /** Bytes, when known. */
  size?: number;
};

export type PublicationValues = {
  categoryId: string;
  titulo: string;
  description: string;
  picture?: PickedPicture;
  priceType: string;
  precio: string;
  city: string;
  date: Date;
};

// The server's limits (and its messages), checked here so the user learns
// what to mend before anything is sent.
const TITLE_MAX = LISTING_LIMITS.title;
const DESCRIPTION_MAX = LISTING_LIMITS.description;
const PICTURE_MAX_BYTES = LISTING_PICTURE_MAX_BYTES;
const PICTURE_TYPES: readonly string[] = LISTING_PICTURE_TYPES;

const PUBLICATION_MESSAGES = {
  category: 'Selecciona una categoría',
  titleRequired: 'El título es obligatorio',
  titleTooLong: 'El título es demasiado largo',
  descriptionRequired: 'La descripción es obligatoria',
  descriptionTooLong: 'La descripción es demasiado larga',
  priceRequired: PRICE_MESSAGES.required,
  priceNotNumber: PRICE_MESSAGES.notNumber,
  priceType: 'Selecciona el tipo de precio',
  city: 'Selecciona una ciudad',
  pictureType: 'La imagen debe ser PNG, JPEG, WebP o GIF',
  pictureTooLarge: 'La imagen es demasiado grande',
} as const;

const M = PUBLICATION_MESSAGES;

/** The server's refusal of invisible characters, as a yup test. */
function plainText(label: string, multiline = false) {
  const [isPlain, message] = plainTextRule(label, false, multiline);
  return [message, (text: string | undefined) => !text || isPlain(text)] as const;
}

// A picture whose type or size the picker did not report is left to the server.
const pictureRule = yup
  .mixed<PickedPicture>()
  .optional()
  .test(
    'type',
    M.pictureType,
    (picture) => !picture?.mimeType || PICTURE_TYPES.includes(picture.mimeType.toLowerCase()),
  )
  .test('size', M.pictureTooLarge, (picture) => picture?.size === undefined || picture.size <= PICTURE_MAX_BYTES);

export const publicationSchema = yup.object({
  categoryId: yup.string().required(M.category),
  titulo: yup
    .string()
    .trim()
    .required(M.titleRequired)
    .max(TITLE_MAX, M.titleTooLong)
    .test('plain', ...plainText('El título')),
  description: yup
    .string()
    .trim()
    .required(M.descriptionRequired)
    .max(DESCRIPTION_MAX, M.descriptionTooLong)
    .test('plain', ...plainText('La descripción', true)),
  picture: pictureRule,
  priceType: yup.string().required(M.priceType),
  precio: yup
    .string()
    .required(M.priceRequired)
    .test('price', M.priceNotNumber, (text) => !text || isPriceText(text)),
  city: yup.string().required(M.city),
});

/** What the "Imagen" field shows: the file's name, never its (blob:, file://) address. */
export function pictureLabel(picture: PickedPicture | undefined): string {
  if (!picture) return '';
  return picture.name?.trim() || 'Imagen seleccionada';
}
