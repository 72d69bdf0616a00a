import type { FastifyRequest } from 'fastify';

/** Files of DATA_DIR/uploads are served under this path. */
export const MEDIA_PREFIX = '/api/media';

/** The only kinds of file served from the uploads, each with its one content type. */
export const MEDIA_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];

/**
 * Headers of every uploaded file: even a file that is also valid HTML or SVG (a polyglot)
 * is never run as a page, whatever a browser guesses from its bytes.
 */
export const MEDIA_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
};

// A Host header is client input: anything but a plain host[:port] would end up inside our URLs.
export const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Where uploaded files are reached, built from the address the client used, so a phone that
 * reached us at 192.168.x.y gets pictures from 192.168.x.y.
 */
export function mediaBase(request: FastifyRequest): string {
  const host = SAFE_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}${MEDIA_PREFIX}`;
}

/** Absolute URL of an uploaded file under a mediaBase address. */
export function mediaUrl(base: string, relativePath: string): string {
  const encoded = relativePath.split('/').map(encodeURIComponent).join('/');
  return `${base}/${encoded}`;
}
