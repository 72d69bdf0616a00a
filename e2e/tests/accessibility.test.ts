import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import {
  fakeCamera,
  settleAnimations,
  walkCustomer,
  walkProvider,
  walkSignedOut,
  walkWizard,
  type Visit,
} from './support/walk';

test.use(fakeCamera);

// The least a finger hits reliably, in CSS pixels (points on a phone).
const TARGET = 44;

/** The controls in view smaller than TARGET either way; links inside a sentence are exempt. */
const smallTargets = (page: Page, scope: string) =>
  page
    .locator(scope)
    .last()
    .evaluate((root, target) => {
      const controls = root.querySelectorAll(
        'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]',
      );
      return (
        Array.from(controls)
          .filter((el) => el.checkVisibility() && getComputedStyle(el).display !== 'inline')
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight && box.width > 0)
          // One under an overlay (the drawer's, a dialog's) takes no tap.
          .filter(({ el, box }) => {
            const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
            const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
            const hit = document.elementFromPoint(x, y);
            return hit !== null && (el === hit || el.contains(hit));
          })
          .filter(({ box }) => box.width < target - 0.5 || box.height < target - 0.5)
          .map(({ el, box }) => {
            const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
            return `${name} (${Math.round(box.width)}x${Math.round(box.height)})`;
          })
      );
    }, TARGET);

// Screens held to every rule of axe-core but the experimental ones, whatever the impact.
const SPOTLESS = /^(listing detail|a request seen by a provider|card dialog)/;

/**
 * axe-core's WCAG 2 A and AA rules on what is in view; each serious or critical violation fails
 * the test (softly, so that one run lists every screen), named with its rule and elements. The
 * listing detail and the card dialog answer for every rule and every impact. The four list
 * screens have their own audit; a dialog is audited alone, without the screen under it.
 */
const audit: Visit = async (page, screen, where = {}) => {
  if (where.list) return;
  await settleAnimations(page);
  const spotless = SPOTLESS.test(screen);
  let builder = new AxeBuilder({ page });
  if (!spotless) builder = builder.withTags(['wcag2a', 'wcag2aa']);
  if (where.dialog) builder = builder.include('[role="dialog"]');
  const { violations } = await builder.analyze();
  const grave = spotless ? violations : violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const described = grave.map(
    (v) =>
      `${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n` +
      v.nodes
        .slice(0, 6)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`)
        .join('\n'),
  );
  const what = spotless ? 'violations' : 'serious or critical violations';
  expect.soft(described, `${screen}: ${what}\n${described.join('\n')}`).toEqual([]);
  const small = await smallTargets(page, where.dialog ? '[role="dialog"]' : 'body');
  expect.soft(small, `${screen}: controls smaller than ${TARGET}x${TARGET}`).toEqual([]);
};

test.describe('Accessibility', () => {
  // Each test walks several screens and audits each of them.
  test.describe.configure({ timeout: 180_000 });

  test('signed out: sign-in, the sign-up chooser, the customer sign-up and the recovery steps', async ({
    page,
    request,
  }) => {
    await walkSignedOut(page, request, audit);
  });

  test('the provider wizard, its camera and the review of a photo', async ({ browser }) => {
    await walkWizard(browser, audit);
  });

  test('a customer: drawer, publication, detail with ratings, public profile, chat, own profile and terms', async ({
    page,
    request,
  }) => {
    await walkCustomer(page, request, audit);
  });

  test('a provider without a plan: the notice, billing, plans, the card dialog and the held plan', async ({
    page,
    request,
  }) => {
    await walkProvider(page, request, audit);
  });
});
