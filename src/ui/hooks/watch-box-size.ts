interface ResizeObserverLike {
  observe(target: Element): void;
  unobserve(target: Element): void;
}

type ResizeObserverClass = new (
  callback: (entries: readonly { target: Element }[]) => void,
) => ResizeObserverLike;

/** Whether two lists of sizes are the same. */
export function sameSizes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((size, index) => size === b[index]);
}

/** One watcher of boxes, as the observer's deliveries reach it. */
interface BoxWatcher {
  changed: () => void;
  unchanged?: (() => boolean) | undefined;
}

/** Who watches each box: the one observer's deliveries go to them. */
const watchersOf = new Map<Element, Set<BoxWatcher>>();
let shared: ResizeObserverLike | undefined;

/**
 * One observer for every watched box: the browser delivers all the size changes of a frame in
 * one call, so the texts that fit themselves to their boxes are fitted together in one batch
 * (one observer per text meant a callback, a microtask and a layout of the page per text).
 * Every watcher that checks its boxes reads them before any is told: a watcher told may
 * change the page, and a read after that would lay it out again.
 */
function sharedObserver(Observer: ResizeObserverClass): ResizeObserverLike {
  shared ??= new Observer((entries) => {
    const due = new Set<BoxWatcher>();
    for (const entry of entries)
      watchersOf.get(entry.target)?.forEach((watcher) => due.add(watcher));
    const told = [...due].filter((watcher) => {
      try {
        return watcher.unchanged?.() !== true;
      } catch (error) {
        console.error(error);
        return true;
      }
    });
    tellAll(told.map((watcher) => watcher.changed));
  });
  return shared;
}

function tellAll(watchers: readonly (() => void)[]): void {
  for (const watcher of [...watchers]) {
    try {
      watcher();
    } catch (error) {
      // One faulty watcher must not keep the others from hearing about their boxes.
      console.error(error);
    }
  }
}

interface FontSetLike {
  ready?: Promise<unknown>;
  addEventListener?: (type: string, listener: () => void) => void;
}

/** Who hears when web fonts have finished loading. */
const fontWatchers = new Set<() => void>();
/** The font set the one listener is on. */
let listenedTo: FontSetLike | undefined;
let readyNow: Promise<unknown> | undefined;

/**
 * Tells `changed` once when the web fonts that are loading have arrived. Where the font set
 * reports its loads (`loadingdone`), one listener tells the watchers added since the last load
 * that ended (each once: a page full of texts is not fitted again whenever some later text
 * needs a font), and nothing is read: reading
 * `document.fonts.ready` brings the page's style and layout up to date first, which inside a
 * drawing forced the layout of everything it had just added. Elsewhere `ready` is read once for
 * all the boxes that start being watched before the next microtask.
 */
function watchFonts(changed: () => void): () => void {
  const fonts = (document as { fonts?: FontSetLike }).fonts;
  if (typeof fonts?.addEventListener === 'function') {
    if (listenedTo !== fonts) {
      listenedTo = fonts;
      fonts.addEventListener('loadingdone', () => {
        const due = [...fontWatchers];
        fontWatchers.clear();
        tellAll(due);
      });
    }
    fontWatchers.add(changed);
    return () => fontWatchers.delete(changed);
  }
  if (!readyNow) {
    readyNow = fonts?.ready;
    if (readyNow) void Promise.resolve().then(() => (readyNow = undefined));
  }
  readyNow?.then(changed, () => undefined);
  return () => undefined;
}

/**
 * Calls `onChange` whenever one of the boxes changes size (the window's size where the browser
 * has no ResizeObserver) and once when the web fonts have arrived, since they change every
 * text's measure. Returns the function that stops watching.
 * `unchanged`, when given, is asked first whenever the observer reports one of the boxes: it
 * tells from sizes read then (the page is laid out at that moment, so reading costs nothing)
 * whether the boxes are as the watcher last measured them, and then the report is dropped.
 * The observer reports every box once when it starts watching it, which for a box measured
 * as it was drawn would otherwise mean measuring it a second time in the same frame.
 */
export function watchBoxSize(
  boxes: readonly (Element | null)[],
  onChange: () => void,
  unchanged?: () => boolean,
): () => void {
  let alive = true;
  const changed = () => {
    if (alive) onChange();
  };
  const watcher: BoxWatcher = { changed, unchanged };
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
      watchers.add(watcher);
    }
    stop = () => {
      for (const box of watched) {
        const watchers = watchersOf.get(box);
        watchers?.delete(watcher);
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
  const stopFonts = watchFonts(changed);
  return () => {
    alive = false;
    stop();
    stopFonts();
  };
}
