/*
 * Serves the listing feed, the detail, deletion by the owner and publication from a multipart form
 * with at most one picture. On publication, receiveForm checks the fields and writes the picture
 * to disk, the handler checks owner and category, the picture is moved to its final place, and the
 * listing is inserted last. Files do not roll back with the database, so the handlers remove them
 * explicitly when a step fails, and deletion drops the rows before the files.
 */
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import {
  feedQuery,
  listingDeletedAnswer,
  listingDetailSchema,
  listingFormFields,
  listingPage,
  listingParams,
  type ListingFormFields,
} from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError } from '../errors.js';
import { schemaSerializer } from '../http/json-serializer.js';
import { discardRest, largestForm, multipartOptions, receiveForm, type FormLimits } from '../http/multipart.js';
import { mediaBase } from '../media.js';
import { categoryExists } from '../repositories/categories.js';
import { deleteListing, findListing, insertListing } from '../repositories/listings.js';
import { feedPage, LISTING_PICTURES_DIR, listingDetail } from '../services/listings.js';
import { fileImageType, moveIntoUploads, removeUploads } from '../uploads.js';

const LISTING_MESSAGES = {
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

/**
 * 30 fields and 1 file make 31 parts, so a form within both limits also fits the total of 32.
 */
const FORM_LIMITS: FormLimits = { fields: 30, fieldSize: 10_000, files: 1, parts: 32 };
const PICTURE_PART = 'imagen';

/**
 * Handed to receiveForm, which runs it on the raw text parts. Only the first issue reaches the
 * client, as a 400, with badForm used if the list of issues is empty. The result is the schema's
 * parsed output, not the raw strings.
 */
function checkFields(raw: Record<string, string>): ListingFormFields {
  const parsed = listingFormFields.safeParse(raw);
  if (!parsed.success) {
    throw new HttpError(400, parsed.error.issues[0]?.message ?? LISTING_MESSAGES.badForm);
  }
  return parsed.data;
}

const listingRoutes: FastifyPluginAsyncZod = async (app) => {
  const { uploadsDir, uploadMaxBytes } = app.settings;
  // Scoped to this plugin: only the publication route takes multipart bodies.
  await app.register(multipart, multipartOptions(FORM_LIMITS, uploadMaxBytes));
  // Computed once from the same limits given to the parser; the publication route passes it to
  // discardRest when a form is refused.
  const largest = largestForm(FORM_LIMITS, uploadMaxBytes);

  // "/anuncios/activos/" is matched too (router option in app.ts).
  app.get(
    '/anuncios/activos',
    { schema: { querystring: feedQuery, response: { 200: listingPage } }, serializerCompiler: schemaSerializer },
    async (request) => {
      const q = request.query;
      return {
        data: await feedPage(app.db, mediaBase(request), {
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
      const detail = await listingDetail(app.db, mediaBase(request), request.params.id, request.userId);
      if (!detail) throw new HttpError(404, LISTING_MESSAGES.notFound);
      return detail;
    },
  );

  app.delete(
    '/anuncios/delete/:id',
    { schema: { params: listingParams, response: { 200: listingDeletedAnswer } } },
    async (request) => {
      const listing = await findListing(app.db, request.params.id);
      if (!listing) throw new HttpError(404, LISTING_MESSAGES.notFound);
      if (listing.id_usuario !== request.userId) throw new HttpError(403, LISTING_MESSAGES.notOwner);
      // deleteListing hands back the picture paths, which are needed here because the files are
      // still on disk once the listing is gone.
      const pictures = await deleteListing(app.db, listing.id);
      // After the commit: a failed unlink leaves an orphan file, never a listing without pictures.
      try {
        removeUploads(uploadsDir, pictures);
      } catch (err) {
        request.log.warn({ err, pictures }, 'No se pudieron borrar las imágenes del anuncio');
      }
      return { message: LISTING_MESSAGES.deleted };
    },
  );

  app.post('/anuncios/create', { schema: { response: { 201: listingDetailSchema } } }, async (request, reply) => {
    let form;
    try {
      // The picture streams into the pictures' folder under a dot name, never served.
      form = await receiveForm(request, {
        limits: FORM_LIMITS,
        maxFileBytes: uploadMaxBytes,
        fileParts: [PICTURE_PART],
        dir: path.join(uploadsDir, LISTING_PICTURES_DIR),
        // The app sends the picture between the text parts.
        fieldsFirst: false,
        checkFields,
        messages: { ...LISTING_MESSAGES, fileAsText: LISTING_MESSAGES.pictureAsText },
        unreadable: 'Formulario de anuncio ilegible',
      });
    } catch (err) {
      // A form can be refused while its body is still arriving, so what remains is dealt with
      // here. The second try block needs no such step, since the form has been received by then.
      discardRest(request, largest);
      throw err;
    }
    const received = form.files.get(PICTURE_PART);
    // Holds only pictures already moved into the uploads folder. The catch below removes exactly
    // these, and the list is still empty when the failure came before the move.
    const pictures: string[] = [];
    let id: number;
    try {
      const f = form.fields;
      if (f.id_usuario !== request.userId) throw new HttpError(403, LISTING_MESSAGES.otherUser);
      if (!(await categoryExists(app.db, f.id_categoria))) {
        throw new HttpError(400, LISTING_MESSAGES.unknownCategory);
      }
      if (received) {
        // The type is judged from the received file itself, not from the name or type the client
        // declared, and it also supplies the extension of the stored picture.
        const type = fileImageType(received.file);
        if (!type) throw new HttpError(400, LISTING_MESSAGES.notImage);
        pictures.push(moveIntoUploads(received.file, uploadsDir, LISTING_PICTURES_DIR, type.ext));
      }
      // pais falls back with ||, so an empty value becomes 'Colombia' just as an absent one does;
      // direccion uses ??, which replaces only null or undefined.
      id = await insertListing(
        app.db,
        {
          id_usuario: f.id_usuario,
          id_categoria: f.id_categoria,
          titulo: f.titulo,
          descripcion: f.descripcion,
          precio: f.precio,
          tipo_precio: f.tipo_precio,
          ciudad: f.ciudad,
          pais: f.pais || 'Colombia',
          direccion: f.direccion ?? '',
          fecha_servicio: f.fecha_servicio,
          hora_servicio: f.hora_servicio,
        },
        pictures,
      );
    } catch (err) {
      // Before the move the picture is at its temporary path, afterwards at the one in pictures.
      // force makes rmSync ignore a path that no longer exists, so these two lines cover both
      // cases.
      if (received) fs.rmSync(received.file, { force: true });
      removeUploads(uploadsDir, pictures);
      throw err;
    }
    // Kept outside the try above: the listing is stored by now, so a failure in this read must not
    // delete the picture it points to.
    const detail = await listingDetail(app.db, mediaBase(request), id, request.userId);
    if (!detail) throw new Error(`El anuncio ${id} recién creado no se encontró`);
    return reply.code(201).send(detail);
  });
};

export default listingRoutes;
