type ResizeObserverLike = new (callback: () => void) => {
  observe(target: Element): void;
  disconnect(): void;
};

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
  const fonts = (document as { fonts?: { ready?: Promise<unknown> } }).fonts;
  fonts?.ready?.then(changed, () => undefined);
  return () => {
    alive = false;
    stop();
  };
}
