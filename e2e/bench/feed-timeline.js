// Injected into the page before the app starts (plain script: it is not compiled).
// Records frames, feed scrolls, feed requests and the first frame showing each page,
// whose first card titles the benchmark puts in window.__firstTitles beforehand.
(() => {
  const firstTitles = window.__firstTitles || [];
  const timeline = { frames: [], scrolls: [], asked: {}, answered: {}, shown: {} };
  window.__timeline = timeline;

  document.addEventListener(
    'scroll',
    (event) => {
      const target = event.target;
      if (target && target.getAttribute && target.getAttribute('data-testid') === 'card-feed') {
        timeline.scrolls.push(event.timeStamp);
      }
    },
    { capture: true, passive: true },
  );

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const url = new URL(entry.name);
      if (!url.pathname.startsWith('/api/anuncios/activos')) continue;
      const n = Number(url.searchParams.get('page'));
      // The first request of a page is the one a scroll started; later ones are reloads.
      if (!(n in timeline.asked)) {
        timeline.asked[n] = entry.startTime;
        timeline.answered[n] = entry.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });

  let next = 0;
  const tick = (time) => {
    timeline.frames.push(time);
    // Pages show in order, so only the next one is looked for.
    while (next < firstTitles.length && document.querySelector(`[aria-label="${CSS.escape(firstTitles[next])}"]`)) {
      timeline.shown[next + 1] = time;
      next += 1;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
