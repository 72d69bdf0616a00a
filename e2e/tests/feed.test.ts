/*
 * Exercises the home feed, publication, paging and favourites in a browser against a real backend.
 * The usual pattern is to ask the API for the expected listings, drive the page as a user would,
 * and compare the card titles drawn with the API's answer. Because the list draws just part of its
 * cards, many comparisons take the first five titles or collect titles while scrolling. Network
 * routes, request listeners and init scripts must be in place before the navigation or click they
 * are meant to catch. Tests share one backend, so those that create listings or set favourites put
 * things back afterwards.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { CategoriesAnswer, Listing, ListingDetail } from '@quelvanto/contract';

import {
  CUSTOMER,
  PROVIDER,
  apiDelete,
  apiGet,
  apiSignIn,
  baseUrl,
  feedPage,
  signIn,
  type ApiSession,
} from './fixtures';
import { apiCreateListing, apiDeleteListing, apiSetFavorite, categories, uniqueTitle } from './support/detail';

// A 3x2 PNG: its width tells the uploaded picture apart from every seeded one.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAFUlEQVR42mN4FiAiUnHi1wk5BjgLAFhcCP1Kou5/AAAAAElFTkSuQmCC',
  'base64',
);
/**
 * Must match the real width of the image above, since the publication test compares it with the
 * decoded picture's `naturalWidth`.
 */
const TINY_PNG_WIDTH = 3;

// A card is an article named by its title: its button opens the detail, and the heart or,
// on one's own listing, the "..." menu sits beside that button.
const cards = (page: Page) => page.getByRole('article');

/**
 * Exact matching matters: otherwise a title contained in a longer one would match both cards and
 * break the strict locator.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

/** Titles of the cards in the page, top to bottom (only those the list has drawn). */
const cardTitles = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

const titles = (listings: Listing[]) => listings.map((listing) => listing.titulo);

/** Size of a card's picture once the browser has decoded it; 0 while it has not. */
const pictureWidth = (item: Locator) =>
  item
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

/**
 * Returns once a card is drawn, so it cannot be used where the first page is expected to fail or
 * come back empty.
 */
async function openHome(page: Page, correo: string) {
  await signIn(page, correo);
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Wheel-scrolls the feed until `target` shows, pausing after each flick as a
 * reader does: the list draws further cards only once input has been quiet.
 */
async function scrollFeedUntil(page: Page, target: Locator) {
  // The wheel acts on whatever lies under the pointer, so it is placed over the list first: at
  // 390x844 that is x 195, y 506.4. The fallback size applies when the page has no fixed viewport.
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(width / 2, height * 0.6);
  // Each round scrolls 700 pixels if the target is still hidden, then waits up to 2.5 seconds for
  // it. That wait is the quiet spell in which further cards are drawn. A failed round is repeated
  // until the 45 seconds run out, and a target already in view causes no scrolling.
  await expect(async () => {
    if (!(await target.isVisible())) await page.mouse.wheel(0, 700);
    await expect(target).toBeVisible({ timeout: 2_500 });
  }).toPass({ timeout: 45_000, intervals: [100] });
}

/**
 * Looks the id up by name, so tests do not depend on how the database numbers its categories. An
 * unknown name fails here with the name in the message.
 */
async function categoryId(request: APIRequestContext, session: ApiSession, nombre: string) {
  const { data } = await apiGet<CategoriesAnswer>(request, session, 'categorias/');
  const found = data.find((category) => category.nombre === nombre);
  expect(found, `category ${nombre}`).toBeDefined();
  return found!.id;
}

test.describe('Home feed', () => {
  test('the customer sees the newest listings first, with their pictures', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const first = await feedPage(request, session);
    await openHome(page, CUSTOMER);

    // Polled, because the first card being visible does not mean the next four are drawn yet.
    await expect.poll(async () => (await cardTitles(page)).slice(0, 5)).toEqual(titles(first).slice(0, 5));

    // Narrows the choice to a listing whose image comes from the backend's media path, so the
    // checks below cover a picture really served and decoded.
    const withPicture = first.find((listing) => listing.imagen.startsWith(`${baseUrl()}/api/media/`));
    expect(withPicture, 'a listing of page 1 with its own picture').toBeDefined();
    const item = card(page, withPicture!.titulo);
    await expect(item.locator('img').first()).toHaveAttribute('src', withPicture!.imagen);
    await expect.poll(() => pictureWidth(item)).toBeGreaterThan(0);
  });

  test('scrolling to the end appends page after page and stops at the last one', async ({ page, request }) => {
    test.setTimeout(120_000);
    const session = await apiSignIn(request, CUSTOMER);
    const pages: Listing[][] = [];
    // Reads on until a page has fewer than ten listings. With 23 listings the sizes are 10, 10 and
    // 3; with exactly 20 they are 10, 10 and 0. Both give three pages, which is why more than two
    // entries means at least two full pages.
    do pages.push(await feedPage(request, session, { page: pages.length + 1 }));
    while (pages[pages.length - 1].length === 10);
    expect(pages.length, 'the seeded feed has at least two full pages').toBeGreaterThan(2);

    const onPageOne = new Set(titles(pages[0]));
    // Titles can repeat between listings, so the marker for page 2 has to be one that page 1 does
    // not contain.
    const onlyOnPageTwo = titles(pages[1]).find((title) => !onPageOne.has(title));
    expect(onlyOnPageTwo).toBeDefined();
    const oldest = pages.flat().at(-1)!;

    const asked: number[] = [];
    // Attached before the app opens, so the request for page 1 is recorded too.
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.startsWith('/api/anuncios/activos')) asked.push(Number(url.searchParams.get('page')));
    });
    await openHome(page, CUSTOMER);
    // Proves that page 2 was not there from the start, so its later appearance is due to
    // scrolling.
    await expect(card(page, onlyOnPageTwo!)).toHaveCount(0);

    await scrollFeedUntil(page, card(page, onlyOnPageTwo!));
    await scrollFeedUntil(page, card(page, oldest.titulo));
    const lastAsked = () => Math.max(...asked);
    // Reaching the oldest card does not prove that the final, short page was requested. When that
    // page is empty it adds no card at all, so the wheel keeps turning until its number shows up
    // among the requests.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      expect(lastAsked(), `pages asked for: ${asked}`).toBeGreaterThanOrEqual(pages.length);
    }).toPass({ timeout: 15_000, intervals: [1_000] });
    // The short (or empty) page ends paging: more scrolling asks for nothing further.
    await page.mouse.wheel(0, 1500);
    // An absent request cannot be awaited, so the test gives the app a fixed time to make one.
    // With three pages, a request for page 4 would raise the maximum above `pages.length` and fail
    // the next line.
    await page.waitForTimeout(1_500);
    expect(lastAsked(), `pages asked for: ${asked}`).toBe(pages.length);
    await expect(page.getByLabel('Cargando más')).toHaveCount(0);
  });

  test('a category of the strip filters the feed until it is tapped again', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const all = titles(await feedPage(request, session)).slice(0, 5);
    await openHome(page, CUSTOMER);

    // The second round taps "Mudanzas" while "Plomería" is still selected and expects the titles
    // of "Mudanzas" alone, so it also shows that a new choice replaces the earlier one.
    for (const nombre of ['Plomería', 'Mudanzas']) {
      const only = titles(
        await feedPage(request, session, { id_categoria: await categoryId(request, session, nombre) }),
      );
      expect(only.length).toBeGreaterThan(0);
      await page.getByRole('button', { name: nombre, exact: true }).click();
      // Compares the whole list, not the first five, so a leftover card from the previous filter
      // fails it.
      await expect.poll(() => cardTitles(page)).toEqual(only);
    }

    await page.getByRole('button', { name: 'Mudanzas', exact: true }).click();
    await expect.poll(async () => (await cardTitles(page)).slice(0, 5)).toEqual(all);
  });

  test('the search bar filters the feed, ignoring accents and case', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const all = titles(await feedPage(request, session)).slice(0, 5);
    // The API is given the same unaccented capitals as the search box. The check that follows
    // makes sure this reference answer really ignores accents and case before the page is measured
    // against it.
    const found = titles(await feedPage(request, session, { nombre: 'ELECTRICO' }));
    // Seeded as "Mantenimiento eléctrico preventivo".
    expect(found).toContain('Mantenimiento eléctrico preventivo');
    await openHome(page, CUSTOMER);

    await page.getByRole('textbox', { name: 'Buscar' }).fill('ELECTRICO');
    await expect.poll(() => cardTitles(page)).toEqual(found);

    await page.getByRole('textbox', { name: 'Buscar' }).fill('zzz ningun anuncio');
    await expect(page.getByText('No hay anuncios que mostrar')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    // Clearing the box must bring back the unfiltered feed, after a search that left it empty.
    await page.getByRole('textbox', { name: 'Buscar' }).fill('');
    await expect.poll(async () => (await cardTitles(page)).slice(0, 5)).toEqual(all);
  });

  test("a card's heart adds the listing to the favourites and takes it out again", async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    // Reads the mark afresh from page 1 of the API. If the listing has left that page the result
    // is undefined, which matches neither true nor false.
    const favoriteOf = async (id: number) =>
      (await feedPage(request, session)).find((listing) => listing.id === id)?.favorite;
    // It must start unmarked, since the test first looks for the "Agregar" label and leaves the
    // listing unmarked again at the end.
    const target = (await feedPage(request, session)).find(
      (listing) => listing.id_usuario !== session.userId && !listing.favorite,
    );
    expect(target, "another user's listing that is not a favourite yet").toBeDefined();
    await openHome(page, CUSTOMER);
    const item = card(page, target!.titulo);

    await item.getByRole('button', { name: 'Agregar a favoritos' }).click();
    await expect(page.getByText('Añadido exitosamente a favoritos')).toBeVisible();
    await expect(item.getByRole('button', { name: 'Eliminar de favoritos' })).toBeVisible();
    // The heart and the notice are what the page shows; this asks the server separately whether
    // the change was stored.
    await expect.poll(() => favoriteOf(target!.id)).toBe(true);

    // The mark comes back from the server after a reload.
    await page.reload();
    await expect(card(page, target!.titulo).getByRole('button', { name: 'Eliminar de favoritos' })).toBeVisible({
      timeout: 15_000,
    });

    await card(page, target!.titulo).getByRole('button', { name: 'Eliminar de favoritos' }).click();
    await expect(page.getByText('Se removio exitosamente')).toBeVisible();
    await expect(card(page, target!.titulo).getByRole('button', { name: 'Agregar a favoritos' })).toBeVisible();
    await expect.poll(() => favoriteOf(target!.id)).toBe(false);
  });
});

test.describe('Publication', () => {
  // What differs between the two roles in the same form. The question about the date is asked of
  // customers but not of providers.
  const roles = [
    {
      who: 'customer',
      correo: CUSTOMER,
      heading: 'Solicitar Servicios',
      questions: ['¿Que servicio necesita?', '¿Cuanto ofrece por el servicio?', '¿En que ciudad necesita el servicio?'],
      asksForDate: true,
      submit: 'Solicitar servicio',
    },
    {
      who: 'provider',
      correo: PROVIDER,
      heading: 'Ofrecer un Servicio',
      questions: ['¿Que servicio ofrece?', '¿Cuanto vale su servicio?', '¿En que ciudad ofrece el servicio?'],
      asksForDate: false,
      submit: 'Ofrecer servicio',
    },
  ];
  // The loop runs while the file is loaded and registers one separate test per role, so each
  // passes or fails under its own name.
  for (const role of roles) {
    test(`the ${role.who} gets the form worded for the role`, async ({ page }) => {
      await openHome(page, role.correo);
      await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
      const form = page.getByRole('dialog');
      await expect(form.getByRole('heading', { name: role.heading })).toBeVisible();
      for (const question of role.questions) await expect(form.getByText(question, { exact: true })).toBeVisible();
      // Asserting a count of 0 makes the provider's case a real check that the date question and
      // its picker are absent.
      await expect(form.getByText('Fecha en la que necesita el servicio')).toHaveCount(role.asksForDate ? 1 : 0);
      await expect(form.getByRole('button', { name: 'Abrir' })).toHaveCount(role.asksForDate ? 1 : 0);
      await expect(form.getByRole('button', { name: role.submit, exact: true })).toBeEnabled();

      await form.getByRole('button', { name: 'Cerrar formulario' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('a customer publishes a listing with a picture, sees it on top and deletes it', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    // The time in base 36 keeps the title short yet different on each run, so the search in the
    // clean-up finds this run's listing.
    const title = `Revisar humedad ${Date.now().toString(36)}`;
    const pintura = await categoryId(request, session, 'Pintura');
    try {
      await openHome(page, CUSTOMER);
      await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
      const form = page.getByRole('dialog');
      await form.getByRole('combobox', { name: 'Categorías' }).selectOption({ label: 'Pintura' });
      await form.getByRole('textbox', { name: '¿Que servicio necesita?' }).fill(title);
      await form
        .getByRole('textbox', { name: 'Detalles del servicio' })
        .fill('Mancha de humedad en el techo del baño.');
      // The wait starts before the click and is awaited after it. Awaiting it here would block
      // forever on a chooser nobody has opened, and starting it after the click could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Cargar' }).click();
      await (await chooser).setFiles({ name: 'humedad.png', mimeType: 'image/png', buffer: TINY_PNG });
      // A filled "Imagen" box shows that the form has taken the file, so the submission does not
      // race ahead of it.
      await expect(form.getByRole('textbox', { name: 'Imagen' })).not.toHaveValue('');
      await form.getByRole('combobox', { name: 'Tipo de precio' }).selectOption({ label: 'Por servicio' });
      await form.getByRole('textbox', { name: 'Precio del servicio' }).fill('85000');
      // The test never types a date: the form is expected to offer one already, and the stored
      // date and time are checked further down.
      await expect(form.getByRole('textbox', { name: 'Fecha en la que necesita el servicio' })).not.toHaveValue('');
      await form.getByRole('combobox', { name: 'Ciudad' }).selectOption({ label: 'Cali' });
      await form.getByRole('button', { name: 'Solicitar servicio' }).click();

      await expect(page.getByRole('heading', { name: 'Anuncio publicado correctamente' })).toBeVisible();
      await expect(page.getByText('Puede revisar sus anuncios en "Mis Anuncios"', { exact: true })).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: 'Cerrar', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Anuncio publicado correctamente' })).toHaveCount(0);

      // The feed runs newest first, so the new listing must take the first place without a manual
      // refresh.
      await expect.poll(async () => (await cardTitles(page))[0]).toBe(title);
      const item = card(page, title);
      await expect(item.locator('img').first()).toHaveAttribute('src', new RegExp(`^${baseUrl()}/api/media/`));
      // A decoded width of 3 means the card shows the uploaded file; a picture still loading reads
      // as 0 and is polled again.
      await expect.poll(() => pictureWidth(item)).toBe(TINY_PNG_WIDTH);

      // What the form sent, as the server keeps it.
      const stored = (await feedPage(request, session)).find((listing) => listing.titulo === title);
      // Fields not named here are ignored. The typed text "85000" must be stored as a number, "Por
      // servicio" as price type 2, and the owner must be the signed-in user.
      expect(stored).toMatchObject({
        id_usuario: session.userId,
        id_categoria: pintura,
        precio: 85000,
        tipo_precio: 2,
        ciudad: 'Cali',
      });
      expect(stored!.fecha_servicio).not.toBeNull();
      expect(stored!.hora_servicio).not.toBeNull();

      await item.getByRole('button', { name: 'Opciones' }).click();
      await page.getByRole('menuitem', { name: 'Eliminar', exact: true }).click();
      await expect(page.getByText('Se Eliminó exitosamente el anuncio')).toBeVisible();
      await expect(card(page, title)).toHaveCount(0);
      // The card vanishing is not enough: the API must have stopped returning the listing as well.
      expect(titles(await feedPage(request, session))).not.toContain(title);
    } finally {
      // Leaves the shared backend as it was when the test stopped halfway.
      for (const listing of await feedPage(request, session, { nombre: title })) {
        if (listing.titulo === title) await apiDelete(request, session, `anuncios/delete/${listing.id}`);
      }
    }
  });
});

/** Pages of the feed asked for by the app, in the order it asked. */
function pagesAsked(page: Page) {
  // The array returned is live: the listener goes on adding to it after the function has returned,
  // so callers can poll it. Call this before opening the app, or the first request is missed.
  const asked: number[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/anuncios/activos')) asked.push(Number(url.searchParams.get('page')));
  });
  return asked;
}

/** Every page of the feed as the backend answers it now. */
async function allPages(request: APIRequestContext, session: ApiSession) {
  // Take this snapshot before the test publishes or deletes anything, as a new listing on top
  // shifts the others across page borders.
  const pages: Listing[][] = [];
  do pages.push(await feedPage(request, session, { page: pages.length + 1 }));
  while (pages[pages.length - 1].length === 10);
  return pages;
}

/**
 * Compares the whole parameter, so a route for page 1 leaves pages 10 and 11 alone.
 */
const isFeedPage = (n: number) => (url: URL) =>
  url.pathname.startsWith('/api/anuncios/activos') && url.searchParams.get('page') === String(n);

test.describe('Feed paging on the web', () => {
  test('a fling right after the first cards show still loads page 2', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const [first, second] = await allPages(request, session);
    const onlyOnPageTwo = titles(second).find((title) => !titles(first).includes(title))!;
    const asked = pagesAsked(page);
    // The flicks may carry on to later pages, and the list then lets go of page 2's cards far
    // above: the page itself notes that the card was drawn.
    await page.addInitScript((title) => {
      // This function runs inside the browser, where the test's variables do not exist, hence the
      // title passed as an argument. Attributes are watched too, because a row may be added first
      // and get its label later.
      new MutationObserver(() => {
        if (document.querySelector(`[role="article"][aria-label="${CSS.escape(title)}"]`))
          (window as unknown as { pageTwoDrawn: boolean }).pageTwoDrawn = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    }, onlyOnPageTwo);
    await openHome(page, CUSTOMER);
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width / 2, height * 0.6);
    // No pause for the list to settle: eight quick flicks, then nothing more.
    for (let i = 0; i < 8; i++) {
      // Eight flicks of 900 pixels, 60 ms apart, send 7200 pixels of wheel movement in about half
      // a second.
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(60);
    }
    // The array is read again on each poll, so a request that leaves after the last flick still
    // counts.
    await expect.poll(() => asked, { timeout: 10_000 }).toContain(2);
    // The flag stays undefined until the observer sets it, so it is turned into false to poll for
    // a plain boolean.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pageTwoDrawn?: boolean }).pageTwoDrawn ?? false))
      .toBe(true);
  });

  test('a page that fails once is asked for again, and every listing shows in order', async ({ page, request }) => {
    test.setTimeout(120_000);
    const session = await apiSignIn(request, CUSTOMER);
    const expected = titles((await allPages(request, session)).flat());
    let failures = 1;
    // The counter is compared before it is lowered. The first request for page 2 sees 1 and is
    // aborted; the second sees 0 and goes through, as do those after it.
    await page.route(
      (url) => isFeedPage(2)(url),
      (route) => (failures-- > 0 ? route.abort('internetdisconnected') : route.continue()),
    );
    const asked = pagesAsked(page);
    // The notice may last only until the next scroll event of a wheel still moving, which asks
    // again at once; the page itself notes that it showed, with its button.
    await page.addInitScript(() => {
      // The observer starts before the document has a body, hence the optional chaining. Text
      // changes are watched as well, so a message written into an existing node is noticed.
      new MutationObserver(() => {
        if (
          document.body?.textContent?.includes('No se pudieron cargar los anuncios') &&
          document.querySelector('[role="button"][aria-label="Reintentar"]')
        )
          (window as unknown as { failureShown: boolean }).failureShown = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const failureShown = () => page.evaluate(() => (window as unknown as { failureShown?: boolean }).failureShown);
    await openHome(page, CUSTOMER);

    // Titles in the order they came into the page, while scrolling down to the oldest.
    const seen: string[] = [];
    // Drawn cards come and go while scrolling, so titles are added up over many readings, each
    // kept at its first appearance. Comparing the result with the API's order relies on titles
    // being unique across the feed.
    const collect = async () => {
      for (const title of await cardTitles(page)) if (!seen.includes(title)) seen.push(title);
    };
    const failure = page.getByText('No se pudieron cargar los anuncios');
    const oldest = card(page, expected.at(-1)!);
    // Collecting comes before each flick, so cards about to be scrolled away are recorded first.
    // Once the failure has been noted the wheel stops, leaving the retry to the next loop.
    await expect(async () => {
      await collect();
      if (!(await failureShown())) await page.mouse.wheel(0, 700);
      expect(await failureShown()).toBe(true);
    }).toPass({ timeout: 30_000, intervals: [100] });

    // Scrolling on asks for page 2 again, never for page 3 first.
    await expect(async () => {
      await collect();
      if (!(await oldest.isVisible())) await page.mouse.wheel(0, 700);
      await expect(oldest).toBeVisible({ timeout: 2_500 });
    }).toPass({ timeout: 60_000, intervals: [100] });
    // The last round collected before the oldest card became visible, so the final cards are
    // picked up here.
    await collect();
    await expect(failure).toHaveCount(0);
    // The order is the point: 1, then 2 that fails, 2 again, then 3. Going from the failed 2
    // straight to 3 would leave a gap of ten listings. Requests after the fourth are not compared.
    expect(asked.slice(0, 4), `pages asked for: ${asked}`).toEqual([1, 2, 2, 3]);
    expect(seen).toEqual(expected);
  });

  test('"Reintentar" asks again for a first page that did not come', async ({ page }) => {
    let failures = 1;
    // The first request gets a made-up 503 and the retry reaches the backend, by the same
    // countdown as above.
    await page.route(
      (url) => isFeedPage(1)(url),
      (route) =>
        failures-- > 0 ? route.fulfill({ status: 503, json: { message: 'Servicio no disponible' } }) : route.continue(),
    );
    // `openHome` would wait for a card that cannot come, so the test signs in directly.
    await signIn(page, CUSTOMER);
    await expect(page.getByText('No se pudieron cargar los anuncios')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText('No se pudieron cargar los anuncios')).toHaveCount(0);
  });

  test('"Actualizar" shows a listing published meanwhile and leaves exactly page 1', async ({ page, request }) => {
    // The provider publishes while the customer is looking at the feed, so the customer's page
    // cannot know of the listing before it refreshes.
    const session = await apiSignIn(request, PROVIDER);
    const customer = await apiSignIn(request, CUSTOMER);
    const [first, second] = await allPages(request, customer);
    const onlyOnPageTwo = titles(second).find((title) => !titles(first).includes(title))!;
    const title = uniqueTitle('Cambio de chapa');
    // Stays undefined if the test stops before creating the listing, and the clean-up then has
    // nothing to delete.
    let created: ListingDetail | undefined;
    try {
      await openHome(page, CUSTOMER);
      // Page 2 has to be loaded first, or the later check that refreshing drops its cards would
      // prove nothing.
      await scrollFeedUntil(page, card(page, onlyOnPageTwo));
      const [pintura] = await categories(request, session);
      created = await apiCreateListing(request, session, {
        titulo: title,
        descripcion: 'Chapa nueva en la puerta principal.',
        id_categoria: pintura.id,
      });
      // Read after the listing is created: it takes first place and pushes the last title off page
      // 1, so the earlier `first` no longer serves as the expected list.
      const pageOne = titles(await feedPage(request, customer));
      expect(pageOne[0]).toBe(title);

      // Page 1 held back a moment, so the spinner can be seen.
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so `release` is the real resolver before the route
      // can use it. The empty function above merely gives the variable a starting value.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Registered after the feed has loaded, so it holds back the refresh and not the opening
      // request.
      await page.route(
        (url) => isFeedPage(1)(url),
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await page.getByRole('button', { name: 'Actualizar' }).click();
      await expect(page.getByLabel('Actualizando')).toBeVisible();
      release();
      await expect(page.getByLabel('Actualizando')).toHaveCount(0);
      // Equality with page 1 covers both halves: the new listing is on top, and no card from a
      // later page is left below.
      await expect.poll(() => cardTitles(page)).toEqual(pageOne);
      await expect(card(page, onlyOnPageTwo)).toHaveCount(0);
    } finally {
      if (created) await apiDeleteListing(request, session, created.id);
    }
  });
});

test.describe('Favourite that fails to save', () => {
  test('the heart goes back when adding or removing fails', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const target = (await feedPage(request, session)).find(
      (listing) => listing.id_usuario !== session.userId && !listing.favorite,
    );
    expect(target, "another user's listing that is not a favourite yet").toBeDefined();
    try {
      // Adding is answered with a 400 without reaching the backend, so the server's mark stays
      // unset while the page has to undo its own.
      await page.route('**/api/favoritos/create', (route) =>
        route.fulfill({ status: 400, json: { message: 'No se pudo guardar' } }),
      );
      await openHome(page, CUSTOMER);
      const item = card(page, target!.titulo);
      await item.getByRole('button', { name: 'Agregar a favoritos' }).click();
      await expect(page.getByText('Hubo un error inesperado')).toBeVisible();
      await expect(item.getByRole('button', { name: 'Agregar a favoritos' })).toBeVisible();

      // Now a saved favourite whose removal does not go through.
      await page.unroute('**/api/favoritos/create');
      // `page.route` acts on the browser page's requests, not on those of the `request` fixture,
      // so this call reaches the backend. The page does not learn of it until the reload that
      // follows.
      await apiSetFavorite(request, session, target!.id, true);
      await page.reload();
      await expect(card(page, target!.titulo).getByRole('button', { name: 'Eliminar de favoritos' })).toBeVisible({
        timeout: 15_000,
      });
      // The removal is cut off without any response, unlike the 400 used for adding, so the two
      // tries cover a refused request and a lost connection.
      await page.route('**/api/favoritos/delete', (route) => route.abort('internetdisconnected'));
      await card(page, target!.titulo).getByRole('button', { name: 'Eliminar de favoritos' }).click();
      // No answer at all: the notice says the server could not be reached.
      await expect(page.getByText('No se pudo conectar con el servidor', { exact: false })).toBeVisible();
      await expect(card(page, target!.titulo).getByRole('button', { name: 'Eliminar de favoritos' })).toBeVisible();
      // The aborted request never reached the server, so the favourite must still be stored there,
      // in agreement with the heart shown.
      expect((await feedPage(request, session)).find((listing) => listing.id === target!.id)?.favorite).toBe(true);
    } finally {
      // The test ends with the favourite set on purpose, so it is removed here. An error while
      // doing so is ignored, to keep the test's own failure in view.
      await apiSetFavorite(request, session, target!.id, false).catch(() => undefined);
    }
  });
});
