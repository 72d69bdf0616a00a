// Injected into the page before the app starts (plain script: it is not compiled).
// Records frames, feed scrolls, feed requests and the first frame showing each page,
// whose first card titles the benchmark puts in window.__firstTitles beforehand,
// and how often each card was drawn.
(() => {
  const firstTitles = window.__firstTitles || [];
  const timeline = { frames: [], scrolls: [], asked: {}, answered: {}, shown: {}, mounts: {}, updates: {} };
  window.__timeline = timeline;

  // Card draws, counted through the hook React offers its developer tools: the app's
  // bundle stays as it ships. A card is the memoised component whose props carry a
  // listing (title, owner, description); it drew in a commit when its hook state is a
  // new object, and it mounted when it has no earlier version.
  const seenStates = new WeakSet();
  const isCard = (props) =>
    props !== null && typeof props === 'object' && 'ownerId' in props && 'description' in props && 'title' in props;
  const countCards = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
      const state = fiber.memoizedState;
      if (typeof fiber.type !== 'function' || !isCard(fiber.memoizedProps) || !state || seenStates.has(state)) continue;
      seenStates.add(state);
      const counts = fiber.alternate ? timeline.updates : timeline.mounts;
      const title = fiber.memoizedProps.title;
      counts[title] = (counts[title] || 0) + 1;
    }
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      renderers += 1;
      this.renderers.set(renderers, renderer);
      return renderers;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      countCards(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
  };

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
