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
export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 2000;
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp', 'image/gif'];

export const PUBLICATION_MESSAGES = {
  category: 'Selecciona una categoría',
  titleRequired: 'El título es obligatorio',
  titleTooLong: 'El título es demasiado largo',
  descriptionRequired: 'La descripción es obligatoria',
  descriptionTooLong: 'La descripción es demasiado larga',
  priceRequired: 'El precio es obligatorio',
  priceNotNumber: 'El precio debe ser un número',
  priceType: 'Selecciona el tipo de precio',
  city: 'Selecciona una ciudad',
  pictureType: 'La imagen debe ser PNG, JPEG, WebP o GIF',
  pictureTooLarge: 'La imagen es demasiado grande',
} as const;

/** The prices the server takes: "50000", "50.000" (thousands) or "35000,50". */
export function isPriceText(text: string): boolean {
  const t = text.trim().replace(/\s/g, '');
  return /^\d{1,3}(?:\.\d{3})+$/.test(t) || /^\d{1,12}(?:[.,]\d{1,2})?$/.test(t);
}

const M = PUBLICATION_MESSAGES;

// A picture whose type or size the picker did not report is left to the server.
const pictureRule = yup
  .mixed<PickedPicture>()
  .optional()
  .test('type', M.pictureType, (picture) => !picture?.mimeType || PICTURE_TYPES.includes(picture.mimeType.toLowerCase()))
  .test('size', M.pictureTooLarge, (picture) => picture?.size === undefined || picture.size <= PICTURE_MAX_BYTES);

export const publicationSchema = yup.object({
  categoryId: yup.string().required(M.category),
  titulo: yup.string().trim().required(M.titleRequired).max(TITLE_MAX, M.titleTooLong),
  description: yup.string().trim().required(M.descriptionRequired).max(DESCRIPTION_MAX, M.descriptionTooLong),
  picture: pictureRule,
  priceType: yup.string().required(M.priceType),
  precio: yup.string().required(M.priceRequired).test('price', M.priceNotNumber, (text) => !text || isPriceText(text)),
  city: yup.string().required(M.city),
});

/** What the "Imagen" field shows: the file's name, never its (blob:, file://) address. */
export function pictureLabel(picture: PickedPicture | undefined): string {
  if (!picture) return '';
  return picture.name?.trim() || 'Imagen seleccionada';
}
