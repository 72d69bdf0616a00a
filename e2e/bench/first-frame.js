// Injected into the page before its scripts (plain script: it is not compiled).
// On every frame, looks for the target the benchmark armed in window.__watch; the first frame
// where it shows goes to window.__shown, with the scripts that had fully arrived by then. It also
// notes when the target is first in the page (window.__inPage) and when the page's splash fade
// ends (window.__fadeEnd).
// A target with `after` counts only from the first click inside an element matching it.
(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  addEventListener(
    'click',
    (event) => {
      const armed = window.__watch;
      if (armed && armed.after && event.target instanceof Element && event.target.closest(armed.after)) {
        if (window.__pressedAt === undefined) window.__pressedAt = performance.now();
      }
    },
    true,
  );
  const frame = () => {
    const armed = window.__watch;
    // When the target is first in the page at all, drawn or not (a screen kept hidden beneath a splash).
    if (
      armed &&
      window.__inPage === undefined &&
      [...document.querySelectorAll(armed.selector)].some(
        (el) => armed.text === undefined || el.textContent === armed.text,
      )
    ) {
      window.__inPage = performance.now();
    }
    // When the page's own splash fade ends, by its animation's clock.
    if (window.__fadeEnd === undefined) {
      const fade = document.getElementById('page-splash')?.getAnimations({ subtree: true })[0];
      if (fade && fade.startTime !== null) {
        window.__fadeEnd = Number(fade.startTime) + Number(fade.effect.getTiming().duration);
      }
    }
    if (armed && !window.__shown && (!armed.after || window.__pressedAt !== undefined)) {
      const hit = [...document.querySelectorAll(armed.selector)].some(
        (el) => (armed.text === undefined || el.textContent === armed.text) && visible(el),
      );
      if (hit) {
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= at)
          .map((entry) => ({ url: entry.name, size: entry.encodedBodySize }));
        window.__shown = { at, since: window.__pressedAt ?? 0, scripts };
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
