import fs from 'node:fs';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { faultOf, HttpError } from '../errors.js';
import { streamToPrivateFile } from '../uploads.js';

export interface FormLimits {
  fields: number;
  fieldSize: number;
  files: number;
  parts: number;
}

interface FormMessages {
  badForm: string;
  tooManyParts: string;
  duplicatePart: string;
  /** A file past the size limit. */
  tooLarge: string;
  /** A text part after a file, when the text parts must come first. */
  fieldAfterFile?: string;
  /** A file part sent as non-empty text. */
  fileAsText?: string;
}

export interface FormSpec<F> {
  limits: FormLimits;
  maxFileBytes: number;
  /** Names of the parts that are files; any other file part is refused. */
  fileParts: readonly string[];
  /** Private folder the files are streamed to; the caller moves or removes them. */
  dir: string;
  /**
   * The text parts must all come before the files: they are checked as the first file starts,
   * so a bad form is refused before any file is read. Otherwise they are checked at the end.
   */
  fieldsFirst: boolean;
  /** Checks the text parts; throws an HttpError to refuse the form. */
  checkFields: (raw: Record<string, string>) => F | Promise<F>;
  /** With fieldsFirst, a further check of the fields before the first file is read. */
  beforeFirstFile?: (fields: F) => Promise<void>;
  messages: FormMessages;
  /** Logged when the body is no readable multipart form. */
  unreadable: string;
}

interface ReceivedFile {
  file: string;
  bytes: number;
}

export interface ReceivedForm<F> {
  fields: F;
  /** Files by part name; empty files are dropped. */
  files: Map<string, ReceivedFile>;
}

/** The plugin options of a route taking forms of this shape. */
export const multipartOptions = (limits: FormLimits, maxFileBytes: number) => ({
  limits: { ...limits, fileSize: maxFileBytes },
});

/**
 * Reads a multipart form as it arrives. Each file goes straight to a private file within the
 * size limit, so no more than a stream buffer of it is ever in memory, and reading stops at
 * the limit. On any refusal the files written so far are removed.
 */
export async function receiveForm<F>(request: FastifyRequest, spec: FormSpec<F>): Promise<ReceivedForm<F>> {
  const m = spec.messages;
  const raw: Record<string, string> = {};
  const seen = new Set<string>();
  const files = new Map<string, ReceivedFile>();
  const fileParts = new Set(spec.fileParts);
  let checked: { fields: F } | undefined;
  let fileSeen = false;
  try {
    const parts = request.parts(multipartOptions(spec.limits, spec.maxFileBytes));
    for await (const part of parts) {
      if (seen.has(part.fieldname)) throw new HttpError(400, m.duplicatePart);
      seen.add(part.fieldname);
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (!fileParts.has(file.fieldname)) {
          file.file.resume();
          throw new HttpError(400, m.badForm);
        }
        if (spec.fieldsFirst && !checked) {
          checked = { fields: await spec.checkFields(raw) };
          await spec.beforeFirstFile?.(checked.fields);
        }
        fileSeen = true;
        // Past the limit the parser would go on reading the part to its end only to drop it:
        // stop at once instead (the limit may have been reached while the fields were checked).
        const tooLarge = () => file.file.destroy(new HttpError(413, m.tooLarge));
        if (file.file.truncated) tooLarge();
        else file.file.once('limit', tooLarge);
        const stored = await streamToPrivateFile(file.file, spec.dir);
        files.set(file.fieldname, stored);
        if (file.file.truncated) throw new HttpError(413, m.tooLarge);
      } else {
        const field = part as MultipartValue;
        if (field.valueTruncated) throw new HttpError(400, m.badForm);
        if (spec.fieldsFirst && fileSeen) throw new HttpError(400, m.fieldAfterFile ?? m.badForm);
        const value = typeof field.value === 'string' ? field.value : String(field.value);
        if (fileParts.has(field.fieldname)) {
          // An empty text stands for no file; other text is refused when the form says so.
          if (value !== '' && m.fileAsText) throw new HttpError(400, m.fileAsText);
          continue;
        }
        raw[field.fieldname] = value;
      }
    }
    checked ??= { fields: await spec.checkFields(raw) };
    for (const [name, stored] of files) {
      if (stored.bytes > 0) continue;
      fs.rmSync(stored.file, { force: true });
      files.delete(name);
    }
    return { fields: checked.fields, files };
  } catch (err) {
    for (const { file } of files.values()) fs.rmSync(file, { force: true });
    // A full disk or a database away is the server's fault, answered as such by the error handler.
    if (err instanceof HttpError || faultOf(err)) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, m.tooLarge);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(400, m.tooManyParts);
    }
    // Not multipart, cut short or malformed: the client's fault, whatever the parser says.
    request.log.info({ err }, spec.unreadable);
    throw new HttpError(400, m.badForm);
  }
}

/** The most bytes a form of this shape can carry, with room for its part headers. */
export function largestForm(limits: FormLimits, maxFileBytes: number): number {
  return limits.files * maxFileBytes + limits.parts * limits.fieldSize + 1024 * 1024;
}

/**
 * A refused form is answered before the rest of it arrives. The rest is read and dropped,
 * so the client finishes sending and gets the answer, up to `maxBytes`; a client that sends
 * more loses the connection.
 */
export function discardRest(request: FastifyRequest, maxBytes: number): void {
  const raw = request.raw;
  if (raw.readableEnded) return;
  raw.unpipe();
  let left = maxBytes;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.destroy();
  });
  raw.resume();
}
