// Phones hand back "file://" addresses and the app keeps bare paths; browsers
// hand back data: addresses, which are kept whole since they name no file.
const SCHEME = /^[a-z][a-z\d+.-]*:/i;
const FILE_SCHEME = 'file://';

/** The path kept for a captured photo's address. */
export function toPhotoPath(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}

/** The address to show or upload a kept photo path from. */
export function photoUri(path: string): string {
  return SCHEME.test(path) ? path : FILE_SCHEME + path;
}

/** What a photo row shows for a kept path: the path itself, or a word for a browser capture. */
export function photoLabel(path: string): string {
  return path.startsWith('data:') ? 'Foto tomada' : path;
}
