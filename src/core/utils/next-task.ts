/**
 * Resolves in a task of its own, queued behind what is waiting already (a message to itself,
 * which unlike a timer has no minimum delay). Work split at it lets the engine draw, answer
 * input and take network answers in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The engine's task scheduler, where it has one (Chromium 94 and later). */
interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Resolves in a task of its own that the engine runs before the ordinary tasks waiting (a
 * user-blocking task of its scheduler): for short work the start waits on, which would
 * otherwise wait behind a long render or a page script queued first. Engines without the
 * scheduler queue it as `nextTask` does.
 */
export function nextUrgentTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return nextTask();
  return new Promise((resolve) => {
    scheduler.postTask!(resolve, { priority: 'user-blocking' }).catch(() => resolve());
  });
}
