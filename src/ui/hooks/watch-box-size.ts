interface ResizeObserverLike {
  observe(target: Element): void;
  unobserve(target: Element): void;
}

type ResizeObserverClass = new (
  callback: (entries: readonly { target: Element }[]) => void,
) => ResizeObserverLike;

/** Who watches each box: the one observer's deliveries go to them. */
const watchersOf = new Map<Element, Set<() => void>>();
let shared: ResizeObserverLike | undefined;

/**
 * One observer for every watched box: the browser delivers all the size changes of a frame in
 * one call, so the texts that fit themselves to their boxes are fitted together in one batch
 * (one observer per text meant a callback, a microtask and a layout of the page per text).
 */
function sharedObserver(Observer: ResizeObserverClass): ResizeObserverLike {
  shared ??= new Observer((entries) => {
    const due = new Set<() => void>();
    for (const entry of entries)
      watchersOf.get(entry.target)?.forEach((watcher) => due.add(watcher));
    for (const watcher of due) {
      try {
        watcher();
      } catch (error) {
        // One faulty watcher must not keep the others from hearing about their boxes.
        console.error(error);
      }
    }
  });
  return shared;
}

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
  const Observer = (window as { ResizeObserver?: ResizeObserverClass }).ResizeObserver;
  let stop: () => void;
  if (Observer) {
    const observer = sharedObserver(Observer);
    const watched = [...new Set(boxes.filter((box): box is Element => box !== null))];
    for (const box of watched) {
      let watchers = watchersOf.get(box);
      if (!watchers) {
        watchers = new Set();
        watchersOf.set(box, watchers);
        observer.observe(box);
      }
      watchers.add(changed);
    }
    stop = () => {
      for (const box of watched) {
        const watchers = watchersOf.get(box);
        watchers?.delete(changed);
        if (watchers?.size === 0) {
          watchersOf.delete(box);
          observer.unobserve(box);
        }
      }
    };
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
