/** The server refused a new listing and said why: the text is its reason, for the user. */
export class LISTING_REFUSED extends Error {
  name = 'LISTING_REFUSED';
}

/** The backend has no such listing (404): it was deleted, or never existed. */
export class LISTING_GONE extends Error {
  name = 'LISTING_GONE';
}

// Rating refusals that the listing detail tells apart by type; they carry no text.
export class ERROR_COMMENT_EXCEPTION extends Error {
  name = 'ERROR_COMMENT_EXCEPTION';
}
export class CANNOT_GET_RATINGS_EXCEPTION extends Error {
  name = 'CANNOT_GET_RATINGS_EXCEPTION';
}
/** Any other refusal of a rating; its text is the server's reason, empty when it gave none. */
export class RATING_REFUSED_EXCEPTION extends Error {
  name = 'RATING_REFUSED_EXCEPTION';
}
