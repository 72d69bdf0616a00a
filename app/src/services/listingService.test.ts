/*
 * Feeds the listing service prepared server answers and checks, for each status and body shape,
 * whether a call gives a value, throws, or treats the body as malformed. Most tables pass their
 * rows to expectOutcome, which sets the reply, runs the call and judges the result, while separate
 * tests read stub.seen for the method, URL and body that were sent. A malformed answer is also
 * logged as an error, so those cases announce the log before making the call. The stub and the
 * client behind it are shared by all the tests, so a test that alters the client has to put it
 * back.
 */
import { expectLoggedError } from '@test/console';
import { stubApiForFile, type Reply } from '@test/stubServer';
import { detailRecord, listingRecord, ratingRecord, statsRecord } from '../screens/listings/testing/listingFixtures';
import { apiClient } from './apiClient';
import {
  CANNOT_GET_RATINGS_EXCEPTION,
  ERROR_COMMENT_EXCEPTION,
  LISTING_GONE,
  RATING_REFUSED_EXCEPTION,
} from './listingErrors';
import {
  SendCommentRaitingById,
  addToFavorites,
  deleteCardDetail,
  fetchActiveListings,
  fetchCategories,
  fetchFavoriteListings,
  fetchListing,
  fetchUserListings,
  getCommentRating,
  getRatingPoint,
  listQueryText,
  removeFromFavorites,
} from './listingService';

/**
 * The stub is given the same apiClient instance that the service imports, which is how the
 * service's own requests end up in stub.seen.
 */
const stub = stubApiForFile(apiClient);

/**
 * Valid JSON that does not fit the schemas it meets below. Where the status alone decides, its
 * content is irrelevant; where the body is parsed, it counts as malformed.
 */
const answer = { data: { ok: 1 } };

// What a call must give: a value, or an error that the check accepts.
// 'malformed': an answer of another shape, logged and read as no answer, or as the refusal given.
type Outcome = ['value', unknown] | ['throws', (error: unknown) => void] | ['malformed', ((error: unknown) => void)?];

/**
 * The start shared by the service's log texts, such as "Error en la respuesta (anuncio):"; the
 * part in parentheses changes with the call.
 */
const UNEXPECTED_ANSWER = 'Error en la respuesta';

/**
 * Handles the three outcomes in one place, so that a table row needs only a reply and what should
 * come of it.
 */
async function expectOutcome(run: () => Promise<unknown>, reply: Reply, outcome: Outcome) {
  stub.reply(reply);
  if (outcome[0] === 'malformed') {
    expectLoggedError(UNEXPECTED_ANSWER);
    const refusal = outcome[1];
    // Without a refusal check, the malformed body has to read as undefined, the same result as an
    // answer that never came.
    if (!refusal) return expect(run()).resolves.toBeUndefined();
    refusal(
      await run().then(
        () => 'resolved',
        (e: unknown) => e,
      ),
    );
  } else if (outcome[0] === 'value') {
    await expect(run()).resolves.toEqual(outcome[1]);
  } else {
    // A call that resolves yields the text 'resolved', which is no Error, so the class check fails
    // instead of a missing throw passing silently.
    const error = await run().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    outcome[1](error);
  }
}

/**
 * Favourites throw a bare Error on 400. The empty message tells it apart from the client's
 * ConnectionError, which carries a text for the user.
 */
const plainError = (error: unknown) => {
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(ERROR_COMMENT_EXCEPTION);
  expect((error as Error).message).toBe('');
};
/**
 * Builds a check on the class alone, for refusals that the caller tells apart by type and not by
 * message.
 */
const kind = (Kind: new () => Error) => (error: unknown) => expect(error).toBeInstanceOf(Kind);

// The two calls mirror each other: creating succeeds with 201 and deleting with 200, and each
// reads the other's success status as undefined. Every test inside runs once per row.
describe.each([
  ['addToFavorites', addToFavorites, 'POST', 201, 200],
  ['removeFromFavorites', removeFromFavorites, 'DELETE', 200, 201],
] as const)('%s', (_name, favourite, method, successStatus, otherSuccess) => {
  it('sends listing and user ids as a JSON favourite request', async () => {
    stub.reply({ status: successStatus, body: {} });
    await favourite(7, 3);
    expect(stub.seen[0]).toMatchObject({ method, url: `/api/favoritos/${method === 'POST' ? 'create' : 'delete'}` });
    // The listing comes first in the arguments, so favourite(7, 3) must send id_anuncio 7 and
    // id_usuario 3. The DELETE request carries this JSON body too.
    expect(JSON.parse(stub.seen[0].body)).toEqual({ id_usuario: 3, id_anuncio: 7 });
  });

  // Of the failing statuses only 400 throws; 404 and 500 give undefined, so a caller must not take
  // the absence of an error for success.
  it.each<[number, Outcome]>([
    [successStatus, ['value', true]],
    [otherSuccess, ['value', undefined]],
    [400, ['throws', plainError]],
    [404, ['value', undefined]],
    [500, ['value', undefined]],
  ])('answered %i', (status, outcome) => expectOutcome(() => favourite(7, 3), { status, body: answer }, outcome));
});

describe('SendCommentRaitingById', () => {
  const rating = { score: 4, description: '', postId: 12 };
  const stored = ratingRecord({ score: 4, postId: 12 });

  it('posts the rating submission to /rate', async () => {
    stub.reply({ status: 201, body: stored });
    await SendCommentRaitingById(rating);
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/rate' });
    expect(JSON.parse(stub.seen[0].body)).toEqual(rating);
  });

  // Checks the exact text as well as the class, since the server's reason is meant to reach the
  // user unchanged.
  const refused = (message: string) => (error: unknown) => {
    expect(error).toBeInstanceOf(RATING_REFUSED_EXCEPTION);
    expect((error as Error).message).toBe(message);
  };
  // The mark calificado_por_mi, not the wording, makes this a repeat.
  const repeat = { message: 'Ya calificaste este anuncio', calificado_por_mi: true };

  // Statuses up to 201 are parsed as a rating, 202 falls in the gap below 400 and gives undefined,
  // and the rest throw. A 201 with a wrong body is logged and then raised as a refusal with empty
  // text. In the last row the numeric message is dropped, so the text is empty, and the repeat
  // mark has no effect because the status is 404, not 400.
  it.each<[string, Reply, Outcome]>([
    ['200', { status: 200, body: stored }, ['value', stored]],
    ['201', { status: 201, body: stored }, ['value', stored]],
    ['201 that is no rating', { status: 201, body: answer }, ['malformed', refused('')]],
    ['202', { status: 202, body: answer }, ['value', undefined]],
    ['400 marked as a repeat', { status: 400, body: repeat }, ['throws', kind(ERROR_COMMENT_EXCEPTION)]],
    ['400 with a reason', { status: 400, body: { message: 'Motivo' } }, ['throws', refused('Motivo')]],
    ['400 without a body', { status: 400 }, ['throws', refused('')]],
    ['403 with a reason', { status: 403, body: { message: 'No puedes' } }, ['throws', refused('No puedes')]],
    [
      '404 with a reason',
      { status: 404, body: { message: 'El anuncio no existe' } },
      ['throws', refused('El anuncio no existe')],
    ],
    [
      '404 whose message is not text',
      { status: 404, body: { message: 5, calificado_por_mi: true } },
      ['throws', refused('')],
    ],
  ])('answered %s', (_label, reply, outcome) => expectOutcome(() => SendCommentRaitingById(rating), reply, outcome));
});

describe('getCommentRating', () => {
  // The ids run 2, then 1, so the comparison would also fail if the service reordered what the
  // server sent.
  const ratings = [ratingRecord({ id: 2 }), ratingRecord({ id: 1, description: 'Muy puntual' })];

  it('asks /rate/all/ followed by the listing id', async () => {
    stub.reply({ status: 200, body: { data: [] } });
    await getCommentRating(12);
    expect(stub.seen[0]).toMatchObject({ method: 'GET', url: '/api/rate/all/12' });
  });

  // One faulty rating spoils the whole list: the answer is checked as a unit, and no partial list
  // is returned. Only a 400 throws.
  it.each<[string, Reply, Outcome]>([
    ['200 with ratings', { status: 200, body: { data: ratings } }, ['value', ratings]],
    [
      '200 with a rating whose user lacks a name',
      { status: 200, body: { data: [{ ...ratings[0], user: { foto_perfil: null } }] } },
      ['malformed'],
    ],
    ['200 without a body', { status: 200 }, ['malformed']],
    ['201', { status: 201, body: answer }, ['value', undefined]],
    ['400', { status: 400, body: answer }, ['throws', kind(CANNOT_GET_RATINGS_EXCEPTION)]],
    ['404', { status: 404, body: answer }, ['value', undefined]],
  ])('answered %s', (_label, reply, outcome) => expectOutcome(() => getCommentRating(12), reply, outcome));
});

describe('getRatingPoint', () => {
  const stats = statsRecord([0, 0, 1, 0, 2]);

  it('asks rate/all/stats/ followed by the listing id', async () => {
    stub.reply({ status: 200, body: { data: stats } });
    await getRatingPoint(12);
    // The service writes this path without a leading slash; the client still joins it to the base
    // with one.
    expect(stub.seen[0]).toMatchObject({ method: 'GET', url: '/api/rate/all/stats/12' });
  });

  // The server's own message 'no' must not come through; the service raises its fixed text
  // instead.
  const fixedText = (error: unknown) => {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Error en los anuncios');
  };

  // Dropping the first of the five star rows leaves four, which the schema refuses, as it does
  // figures that lack the viewer's mark.
  it.each<[string, Reply, Outcome]>([
    ['200', { status: 200, body: { data: stats } }, ['value', stats]],
    [
      '200 with four rows of stars',
      { status: 200, body: { data: { ...stats, ratings: stats.ratings.slice(1) } } },
      ['malformed'],
    ],
    [
      '200 without the viewer’s mark',
      { status: 200, body: { data: { score: 0, count: 0, ratings: stats.ratings } } },
      ['malformed'],
    ],
    ['400', { status: 400, body: { message: 'no' } }, ['throws', fixedText]],
    ['404', { status: 404, body: { message: 'no' } }, ['value', undefined]],
    ['500', { status: 500, body: { message: 'no' } }, ['value', undefined]],
  ])('answered %s', (_label, reply, outcome) => expectOutcome(() => getRatingPoint(12), reply, outcome));
});

describe('deleteCardDetail', () => {
  const deleted = { message: 'Anuncio eliminado correctamente' };

  it('deletes anuncios/delete/ followed by the listing id', async () => {
    stub.reply({ status: 200, body: deleted });
    await deleteCardDetail(12);
    expect(stub.seen[0]).toMatchObject({ method: 'DELETE', url: '/api/anuncios/delete/12' });
  });

  // No refusal throws here. The 201, 400 and 404 rows carry a valid confirmation on purpose, to
  // show that the body is read only on 200.
  it.each<[string, Reply, Outcome]>([
    ['200', { status: 200, body: deleted }, ['value', deleted]],
    ['200 without its message', { status: 200, body: answer }, ['malformed']],
    ['201', { status: 201, body: deleted }, ['value', undefined]],
    ['400', { status: 400, body: deleted }, ['value', undefined]],
    ['404', { status: 404, body: deleted }, ['value', undefined]],
  ])('answered %s', (_label, reply, outcome) => expectOutcome(() => deleteCardDetail(12), reply, outcome));
});

it('lets the client error through when no answer arrives', async () => {
  // This changes the defaults of the shared client, which axios reads on each request, so the
  // address takes effect at once.
  apiClient.defaults.baseURL = 'http://127.0.0.1:1/api';
  try {
    const error = await addToFavorites(1, 2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A text that is not empty shows this is the client's error and not the bare one thrown for a
    // 400.
    expect((error as Error).message).not.toBe('');
  } finally {
    // Restored even when a check above fails; otherwise the tests that follow would send their
    // requests to the dead address.
    apiClient.defaults.baseURL = stub.base;
  }
});

describe('list requests', () => {
  // Keys come out in the fixed order of the service, not of the object, so { nombre, page } still
  // starts with page. Null and undefined drop the key, while '' stays as "nombre=". In the last
  // row encoding turns "í" into %C3%AD and "&" into %26, which keeps the ampersand from starting a
  // new pair.
  it.each([
    [{}, ''],
    [{ page: 1 }, '?page=1'],
    [{ page: 2, id_categoria: undefined, nombre: null, id_user: 5 }, '?page=2&id_user=5'],
    [{ page: 1, id_categoria: '', nombre: '' }, '?page=1&id_categoria=&nombre='],
    [{ nombre: 'plomería & gas', page: 3 }, '?page=3&nombre=plomer%C3%ADa%20%26%20gas'],
  ])('query of %j is %j', (query, text) => {
    expect(listQueryText(query)).toBe(text);
  });

  const record = listingRecord(1, { titulo: 'Pintura' });

  // The expected URLs differ in shape: the first two have a slash before the question mark, the
  // one for a single user does not.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'active',
      () => fetchActiveListings({ page: 2, id_categoria: '', nombre: 'a b' }),
      '/api/anuncios/activos/?page=2&id_categoria=&nombre=a%20b',
    ],
    ['favourite', () => fetchFavoriteListings(5, { page: 1 }), '/api/favoritos/user/5/?page=1'],
    ['one user’s', () => fetchUserListings(5), '/api/anuncios/activos?id_user=5'],
  ])('%s listings: path, and the records of "data"', async (_label, fetch, url) => {
    stub.reply({ status: 200, body: { data: [record] } });
    await expect(fetch()).resolves.toEqual([record]);
    expect(stub.seen[0]).toMatchObject({ method: 'GET', url });
  });

  // Takes the id out to get a record that is complete except for that one field.
  const { id: _id, ...withoutId } = record;
  // Each row goes through two functions that share the same page check. A single bad record voids
  // the page, a price sent as text is not converted, and the 403 row holds a valid record to show
  // that the status decides first.
  it.each([
    ['missing', { status: 200, body: { total: 0 } }],
    ['null', { status: 200, body: { data: null } }],
    ['a record without "id"', { status: 200, body: { data: [record, withoutId] } }],
    ['a record whose price is text', { status: 200, body: { data: [{ ...record, precio: '50000' }] } }],
    ['a page refused with a 403', { status: 403, body: { data: [record] } }],
    ['a body that is not a page', { status: 404, body: 'no' }],
  ])('a page whose "data" is %s is no page at all', async (_label, reply) => {
    // Only a 200 is parsed, so the 403 and 404 rows log nothing.
    if (reply.status === 200) expectLoggedError(UNEXPECTED_ANSWER);
    // Given twice because two requests follow, one for each function.
    stub.reply(reply, reply);
    await expect(fetchActiveListings({ page: 1 })).resolves.toBeUndefined();
    // One user's listings are shown as they are: no page reads as none.
    await expect(fetchUserListings(1)).resolves.toEqual([]);
  });

  it('the detail record comes unwrapped; no body, or a list record, gives nothing', async () => {
    const detail = detailRecord(9, { imagen: ['a', 'b'], ciudad: 'Cali' });
    // The three replies are used in order, one per fetchListing call below. The list record fails
    // because the detail has a schema of its own.
    stub.reply({ status: 200, body: detail }, { status: 200 }, { status: 200, body: listingRecord(9) });
    expectLoggedError(UNEXPECTED_ANSWER);
    await expect(fetchListing(9)).resolves.toEqual(detail);
    expect(stub.seen[0]).toMatchObject({ method: 'GET', url: '/api/anuncios/9' });
    await expect(fetchListing(9)).resolves.toBeUndefined();
    await expect(fetchListing(9)).resolves.toBeUndefined();
  });

  it('a listing the backend does not have raises LISTING_GONE; another refusal gives nothing', async () => {
    // No log is announced, since neither status gets as far as parsing.
    stub.reply({ status: 404, body: { message: 'El anuncio no existe' } }, { status: 400, body: { message: 'x' } });
    await expect(fetchListing(9)).rejects.toThrow(LISTING_GONE);
    await expect(fetchListing(9)).resolves.toBeUndefined();
  });
});

describe('fetchCategories', () => {
  const categories = [{ id: 1, nombre: 'Plomería', imagen: 'http://127.0.0.1:9/media/c1.png' }];

  // An empty list is a real answer and stays [], distinct from undefined, which means that the
  // categories did not come.
  it.each<[string, Reply, unknown]>([
    ['the list', { status: 200, body: { data: categories } }, categories],
    ['an empty list', { status: 200, body: { data: [] } }, []],
    ['a category without a name', { status: 200, body: { data: [{ id: 1, imagen: 'x' }] } }, undefined],
    ['a refusal', { status: 401, body: { message: 'Token inválido' } }, undefined],
  ])('answered %s', async (_label, reply, result) => {
    // A 200 that ends in undefined can only be a malformed body, which is logged; the 401 resolves
    // as an ordinary response and gives undefined without a log.
    if (reply.status === 200 && result === undefined) expectLoggedError(UNEXPECTED_ANSWER);
    stub.reply(reply);
    await expect(fetchCategories()).resolves.toEqual(result);
    expect(stub.seen[0]).toMatchObject({ method: 'GET', url: '/api/categorias' });
  });
});
