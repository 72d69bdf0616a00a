/*
 * Measures the feed, detail, form and sign-in screens at several window widths, then checks the
 * page's icon and how a start without backend answers recovers. The layout tests open a screen
 * through helpers that wait for its content, read bounding boxes in CSS pixels and compare edges
 * and widths with the limits below. The icon test loads the app through a local proxy, which
 * records favicon requests in an array the test reads at the end. The offline test aborts API
 * calls, reloads, and later lifts the block to retry.
 */
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { CUSTOMER, baseUrl, openLogin, signIn } from './fixtures';

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const LIST_MAX_WIDTH = 1200;
const PAGE_MAX_WIDTH = 760;

const cards = (page: Page) => page.getByRole('article');

/**
 * boundingBox gives null for an element that is not visible. Throwing here fails the test at the
 * measurement and spares callers a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

async function openFeed(page: Page) {
  await signIn(page, CUSTOMER);
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible({ timeout: 15_000 });
  // nth counts from zero, so this waits for a fourth card. The tests measure indexes 0 to 2 at
  // most, and boxes read before those cards are drawn would fail or mislead.
  await expect(cards(page).nth(3)).toBeVisible();
}

/**
 * Needs the feed on screen with no dialog over it, since it clicks the first button inside the
 * first card.
 */
async function openFirstDetail(page: Page) {
  await cards(page).first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Descripción', exact: true })).toBeVisible();
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test.describe('a wide window', () => {
  // Touch, mobile mode and pixel scale are set along with the size, so a phone profile in the
  // project's settings would not carry over into these tests.
  test.use({ viewport: WIDE, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the feed lays its cards side by side within a capped, centred width; the detail and the form keep a reading width', async ({
    page,
  }) => {
    await openFeed(page);
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => box(cards(page).nth(i))));
    // Equal tops mean the same row. The one-pixel allowance absorbs fractional layout positions.
    expect(Math.abs(first.y - second.y)).toBeLessThan(1);
    expect(Math.abs(first.y - third.y)).toBeLessThan(1);
    expect(second.x).toBeGreaterThan(first.x + first.width - 1);
    expect(third.x).toBeGreaterThan(second.x + second.width - 1);
    // Three columns within the cap, as far from the window's left edge as from its right.
    const left = first.x;
    // The gap right of the third card. A row filling the whole 1200 cap would start at x = 40 and
    // end at 1240, leaving 1280 - 1240 = 40 here as well.
    const right = WIDE.width - (third.x + third.width);
    expect(third.x + third.width - first.x).toBeLessThanOrEqual(LIST_MAX_WIDTH);
    expect(Math.abs(left - right)).toBeLessThan(2);
    // A row's cards are as tall as each other.
    expect(Math.abs(first.height - second.height)).toBeLessThan(1);
    await shot(page, 'feed-1280');

    await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
    const form = page.getByRole('dialog');
    await expect(form.getByRole('button', { name: 'Cerrar formulario' })).toBeVisible();
    expect((await box(form.getByRole('textbox').first())).width).toBeLessThanOrEqual(PAGE_MAX_WIDTH);
    await shot(page, 'form-1280');
    // The dialog has to go before the next step, which clicks a card on the feed behind it.
    await form.getByRole('button', { name: 'Cerrar formulario' }).click();

    await openFirstDetail(page);
    const heading = await box(page.getByRole('heading', { name: 'Descripción', exact: true }));
    // A centred 760-pixel column in a 1280 window starts at (1280 - 760) / 2 = 260. The heading
    // may sit further in, for instance because of padding, but not further left.
    expect(heading.x).toBeGreaterThanOrEqual((WIDE.width - PAGE_MAX_WIDTH) / 2);
    await shot(page, 'detail-1280');
  });

  test('the sign-in form keeps a reading width, centred', async ({ page }) => {
    await openLogin(page);
    const button = await box(page.getByRole('button', { name: 'INGRESAR' }));
    expect(button.width).toBeLessThanOrEqual(PAGE_MAX_WIDTH);
    expect(Math.abs(button.x - (WIDE.width - (button.x + button.width)))).toBeLessThan(2);
    await shot(page, 'signin-1280');
  });

  test('two columns from a tablet width', async ({ page }) => {
    // Replaces the group's 1280 width before the feed opens, so its cards are laid out for 900
    // from the start.
    await page.setViewportSize({ width: 900, height: 800 });
    await openFeed(page);
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => box(cards(page).nth(i))));
    expect(Math.abs(first.y - second.y)).toBeLessThan(1);
    // The third card wraps: it begins below the first one's bottom edge and, by the next check,
    // lines up with its left edge.
    expect(third.y).toBeGreaterThan(first.y + first.height - 1);
    expect(Math.abs(third.x - first.x)).toBeLessThan(1);
  });
});

test.describe('a phone', () => {
  test.use({ viewport: PHONE });

  test('one column of cards the width of the screen, as before', async ({ page }) => {
    await openFeed(page);
    const [first, second] = await Promise.all([0, 1].map((i) => box(cards(page).nth(i))));
    expect(Math.abs(first.x - second.x)).toBeLessThan(1);
    expect(second.y).toBeGreaterThan(first.y + first.height - 1);
    // With zero decimals toBeCloseTo accepts less than half a pixel of difference. A 16-pixel
    // margin on both sides leaves 390 - 32 = 358 for the card.
    expect(first.x).toBeCloseTo(16, 0);
    expect(first.width).toBeCloseTo(PHONE.width - 32, 0);
    await shot(page, 'feed-390');

    await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Cerrar formulario' })).toBeVisible();
    await shot(page, 'form-390');
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar formulario' }).click();

    await openFirstDetail(page);
    const heading = await box(page.getByRole('heading', { name: 'Descripción', exact: true }));
    expect(heading.x).toBeCloseTo(16, 0);
    await shot(page, 'detail-390');
  });
});

test.describe('the page itself', () => {
  let proxy: Server;
  // Filled by the proxy's request handler and never cleared, so it covers everything requested
  // through the proxy since it started.
  const favicons: string[] = [];

  // Browsers fetch favicons behind the page's back (Playwright does not report them), so they are
  // counted where they arrive: a pass-through in front of the backend.
  test.beforeAll(async () => {
    const target = new URL(baseUrl());
    proxy = createServer((incoming, answer) => {
      if (incoming.url?.startsWith('/favicon')) favicons.push(incoming.url);
      const outgoing = forward(
        {
          host: target.hostname,
          port: target.port,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (response) => {
          // Node types statusCode as optional; 502 stands in if it is missing. Status and headers
          // must be written before the body is piped.
          answer.writeHead(response.statusCode ?? 502, response.headers);
          response.pipe(answer);
        },
      );
      // Piping also ends the outgoing request when the incoming one ends; without that the backend
      // would keep waiting for the rest.
      incoming.pipe(outgoing);
    });
    // Port 0 lets the system pick a free port. Waiting for the listen callback ensures the test
    // can read that port.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  });
  test.afterAll(() => new Promise<void>((resolve) => proxy.close(() => resolve())));

  test('names its one icon within itself, so no favicon file is asked for, and describes itself in Spanish', async ({
    page,
  }) => {
    // address() can also be null or a string, but for a server listening on TCP it is an object
    // with the port.
    const { port } = proxy.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // The app moves to the sign-in address; a browser looks at the icon again on such a move.
    await expect(page).toHaveURL(/\/ingresar$/);
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible({ timeout: 15_000 });
    // An empty favicon list proves something only after the browser has had time to ask, so the
    // network settles first.
    await page.waitForLoadState('networkidle');

    // The ~= operator matches one word within rel, so an icon declared as "shortcut icon" would be
    // counted too.
    const icons = page.locator('link[rel~="icon"]');
    await expect(icons).toHaveCount(1);
    expect(await icons.getAttribute('href')).toMatch(/^data:image\/svg\+xml,/);
    expect(favicons).toEqual([]);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /servicios para el hogar/);
  });
});

test('a start whose first request gets no answer shows the offline page, and "Reintentar" draws the feed once the server is reachable', async ({
  page,
}) => {
  const errors: string[] = [];
  // Collects uncaught exceptions from before the feed opens until the final check, so a failed
  // request the app leaves unhandled fails the test even if the screens look right.
  page.on('pageerror', (error) => errors.push(error.message));
  await openFeed(page);

  // The page and its scripts come; the backend's answers do not.
  let refused = 0;
  await page.route('**/api/**', (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible({ timeout: 15_000 });
  await expect(
    page.getByText('No pudimos conectar con el servidor. Revisa tu conexión e intenta de nuevo.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toHaveCount(0);
  await shot(page, 'offline-390');

  // Still unreachable: the same page again.
  const refusedBefore = refused;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect.poll(() => refused).toBeGreaterThan(refusedBefore);
  await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();

  // Takes the same pattern the route was registered with; from here API requests reach the backend
  // again, without a page reload.
  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  expect(errors).toEqual([]);
});
