// Rating refusals that the listing detail tells apart by type; they carry no text.
export class ERROR_COMMENT_EXCEPTION extends Error {
  name = 'ERROR_COMMENT_EXCEPTION';
}
export class CANNOT_GET_RATINGS_EXCEPTION extends Error {
  name = 'CANNOT_GET_RATINGS_EXCEPTION';
}
