type ResizeObserverLike = new (callback: () => void) => {
  observe(target: Element): void;
  disconnect(): void;
};

let readyNow: Promise<unknown> | undefined;

/**
 * `document.fonts.ready`, read once for all the boxes that start being watched before the next
 * microtask. Reading it brings the page's style and layout up to date first: done for each of
 * the many texts one drawing mounts, that was most of the drawing's time. The texts are all in
 * the page when the first of them reads it, so the one read sees every font they need.
 */
function fontsReady(): Promise<unknown> | undefined {
  if (readyNow) return readyNow;
  readyNow = (document as { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
  if (readyNow) void Promise.resolve().then(() => (readyNow = undefined));
  return readyNow;
}

/**
 * Calls `onChange` whenever one of the boxes changes size (the window's size where the browser
 * has no ResizeObserver) and once when the web fonts have arrived, since they change every
 * text's measure. Returns the function that stops watching.
 */
export function watchBoxSize(boxes: readonly (Element | null)[], onChange: () => void): () => void {
  let alive = true;
  const changed = () => {
    if (alive) onChange();
  };
  const Observer = (window as { ResizeObserver?: ResizeObserverLike }).ResizeObserver;
  let stop: () => void;
  if (Observer) {
    const observer = new Observer(changed);
    for (const box of boxes) if (box) observer.observe(box);
    stop = () => observer.disconnect();
  } else {
    window.addEventListener('resize', changed);
    stop = () => window.removeEventListener('resize', changed);
  }
  fontsReady()?.then(changed, () => undefined);
  return () => {
    alive = false;
    stop();
  };
}
