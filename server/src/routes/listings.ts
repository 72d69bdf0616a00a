import multipart, { type MultipartFile, type MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError } from '../errors.js';
import {
  deleteListing,
  feedPage,
  findListing,
  insertListing,
  LISTING_PICTURES_DIR,
  listingDetail,
  listingDetailSchema,
  listingPageSchema,
} from '../services/listings.js';
import { detectImageType, removeUploads, storeUpload } from '../uploads.js';
import { calendarDayText, idText, optionalIdQuery, pageQuery, searchQuery } from '../validation.js';

export const LISTING_MESSAGES = {
  notFound: 'El anuncio no existe',
  notOwner: 'Solo el dueño del anuncio puede eliminarlo',
  otherUser: 'Solo puedes publicar anuncios a tu nombre',
  deleted: 'Anuncio eliminado correctamente',
  notImage: 'La imagen debe ser PNG, JPEG, WebP o GIF',
  tooLarge: 'La imagen es demasiado grande',
  badForm: 'El formulario no es válido',
  tooManyParts: 'El formulario tiene demasiadas partes',
  duplicatePart: 'El formulario repite un campo',
  unknownCategory: 'La categoría no existe',
  pictureAsText: 'La imagen debe enviarse como archivo',
} as const;

const listingParams = z.object({ id: idText('El id del anuncio') });

const feedQuery = z.object({
  page: pageQuery,
  id_categoria: optionalIdQuery('La categoría'),
  nombre: searchQuery,
  id_user: optionalIdQuery('El usuario'),
});

/** Text field of the publication form, trimmed; `o` agrees with the noun. */
const formText = (label: string, o: 'o' | 'a', max: number) =>
  z
    .string({ error: `${label} es obligatori${o}` })
    .trim()
    .min(1, `${label} es obligatori${o}`)
    .max(max, `${label} es demasiado larg${o}`);

/** Prices are typed by people: "50000", "50.000" (thousands) or "35000,50" all occur. */
export function parsePrice(text: string): number | undefined {
  const t = text.trim().replace(/\s/g, '');
  if (/^\d{1,3}(?:\.\d{3})+$/.test(t)) return Number(t.replace(/\./g, ''));
  if (/^\d{1,12}(?:[.,]\d{1,2})?$/.test(t)) return Number(t.replace(',', '.'));
  return undefined;
}

/** "2024-3-5" (the app drops leading zeros) → "2024-03-05"; undefined when not a real date. */
export function parseServiceDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  return m ? calendarDayText(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** "9:5" → "09:05". */
export function parseServiceTime(text: string): string | undefined {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59) return undefined;
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
}

/** Absent or empty parts read as "not given". */
const optionalPart = <T>(label: string, parse: (t: string) => T | undefined) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v.trim() === '') return null;
      const parsed = parse(v);
      if (parsed === undefined) {
        ctx.addIssue({ code: 'custom', message: `${label} no es válida` });
        return z.NEVER;
      }
      return parsed;
    });

const createFields = z.object({
  id_usuario: idText('El usuario'),
  id_categoria: z
    .string({ error: 'La categoría es obligatoria' })
    .refine((v) => v.trim() !== '0' && v.trim() !== '', 'Selecciona una categoría')
    .pipe(idText('La categoría')),
  titulo: formText('El título', 'o', 120),
  descripcion: formText('La descripción', 'a', 2000),
  precio: z
    .string({ error: 'El precio es obligatorio' })
    .transform((v, ctx) => {
      const price = parsePrice(v);
      if (price === undefined) {
        ctx.addIssue({ code: 'custom', message: 'El precio debe ser un número' });
        return z.NEVER;
      }
      return price;
    }),
  tipo_precio: z.enum(['1', '2'], { error: 'Selecciona el tipo de precio' }).transform(Number),
  ciudad: formText('La ciudad', 'a', 80),
  pais: z.string().trim().max(80, 'El país es demasiado largo').optional(),
  direccion: z.string().trim().max(200, 'La dirección es demasiado larga').optional(),
  fecha_servicio: optionalPart('La fecha del servicio', parseServiceDate),
  hora_servicio: optionalPart('La hora del servicio', parseServiceTime),
  // "tipo", "destacado" and "estado" are sent by the app too, but are the server's to decide.
});

const FORM_LIMITS = { fields: 30, fieldSize: 10_000, files: 1, parts: 32 } as const;

interface ParsedForm {
  fields: Record<string, string>;
  picture?: Buffer;
}

/** Reads the whole form, keeping the picture in memory (bounded by the upload limit). */
async function readForm(request: FastifyRequest, maxBytes: number): Promise<ParsedForm> {
  const form: ParsedForm = { fields: {} };
  try {
    const parts = request.parts({ limits: { ...FORM_LIMITS, fileSize: maxBytes } });
    for await (const part of parts) {
      if (part.fieldname in form.fields || (part.fieldname === 'imagen' && form.picture)) {
        throw new HttpError(400, LISTING_MESSAGES.duplicatePart);
      }
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (file.fieldname !== 'imagen') {
          file.file.resume();
          throw new HttpError(400, LISTING_MESSAGES.badForm);
        }
        form.picture = await file.toBuffer();
      } else {
        const field = part as MultipartValue;
        if (field.valueTruncated) throw new HttpError(400, LISTING_MESSAGES.badForm);
        const value = typeof field.value === 'string' ? field.value : String(field.value);
        if (field.fieldname === 'imagen') {
          if (value !== '') throw new HttpError(400, LISTING_MESSAGES.pictureAsText);
          continue;
        }
        form.fields[field.fieldname] = value;
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, LISTING_MESSAGES.tooLarge);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(400, LISTING_MESSAGES.tooManyParts);
    }
    // Not multipart, cut short or malformed: the client's fault, whatever the parser says.
    request.log.info({ err }, 'Formulario de anuncio ilegible');
    throw new HttpError(400, LISTING_MESSAGES.badForm);
  }
  return form;
}

const listingRoutes: FastifyPluginAsyncZod = async (app) => {
  // Scoped to this plugin: only the publication route takes multipart bodies.
  await app.register(multipart, { limits: { ...FORM_LIMITS, fileSize: app.settings.uploadMaxBytes } });

  // "/anuncios/activos/" is matched too (router option in app.ts).
  app.get(
    '/anuncios/activos',
    { schema: { querystring: feedQuery, response: { 200: listingPageSchema } } },
    async (request) => {
      const q = request.query;
      return {
        data: await feedPage(app.db, request, {
          callerId: request.userId,
          page: q.page,
          categoryId: q.id_categoria,
          ownerId: q.id_user,
          search: q.nombre,
        }),
      };
    },
  );

  app.get(
    '/anuncios/:id',
    { schema: { params: listingParams, response: { 200: listingDetailSchema } } },
    async (request) => {
      const detail = await listingDetail(app.db, request, request.params.id, request.userId);
      if (!detail) throw new HttpError(404, LISTING_MESSAGES.notFound);
      return detail;
    },
  );

  app.delete(
    '/anuncios/delete/:id',
    {
      schema: { params: listingParams, response: { 200: z.object({ message: z.string() }) } },
    },
    async (request) => {
      const listing = await findListing(app.db, request.params.id);
      if (!listing) throw new HttpError(404, LISTING_MESSAGES.notFound);
      if (listing.id_usuario !== request.userId) throw new HttpError(403, LISTING_MESSAGES.notOwner);
      const pictures = await deleteListing(app.db, listing.id);
      // After the commit: a failed unlink leaves an orphan file, never a listing without pictures.
      try {
        removeUploads(app.settings.uploadsDir, pictures);
      } catch (err) {
        request.log.warn({ err, pictures }, 'No se pudieron borrar las imágenes del anuncio');
      }
      return { message: LISTING_MESSAGES.deleted };
    },
  );

  app.post(
    '/anuncios/create',
    { schema: { response: { 201: listingDetailSchema } } },
    async (request, reply) => {
      const form = await readForm(request, app.settings.uploadMaxBytes);
      const parsed = createFields.safeParse(form.fields);
      if (!parsed.success) {
        throw new HttpError(400, parsed.error.issues[0]?.message ?? LISTING_MESSAGES.badForm);
      }
      const f = parsed.data;
      if (f.id_usuario !== request.userId) throw new HttpError(403, LISTING_MESSAGES.otherUser);

      const category = await app.db
        .selectFrom('categories')
        .select('id')
        .where('id', '=', f.id_categoria)
        .executeTakeFirst();
      if (!category) throw new HttpError(400, LISTING_MESSAGES.unknownCategory);

      const pictures: string[] = [];
      if (form.picture && form.picture.length > 0) {
        const type = detectImageType(form.picture);
        if (!type) throw new HttpError(400, LISTING_MESSAGES.notImage);
        pictures.push(
          storeUpload(app.settings.uploadsDir, LISTING_PICTURES_DIR, form.picture, type.ext),
        );
      }

      let id: number;
      try {
        id = await insertListing(
          app.db,
          {
            id_usuario: f.id_usuario,
            id_categoria: f.id_categoria,
            titulo: f.titulo,
            descripcion: f.descripcion,
            precio: f.precio,
            tipo_precio: f.tipo_precio === 1 ? 1 : 2,
            ciudad: f.ciudad,
            pais: f.pais || 'Colombia',
            direccion: f.direccion ?? '',
            fecha_servicio: f.fecha_servicio,
            hora_servicio: f.hora_servicio,
          },
          pictures,
        );
      } catch (err) {
        removeUploads(app.settings.uploadsDir, pictures);
        throw err;
      }
      const detail = await listingDetail(app.db, request, id, request.userId);
      if (!detail) throw new Error(`El anuncio ${id} recién creado no se encontró`);
      return reply.code(201).send(detail);
    },
  );
};

export default listingRoutes;
