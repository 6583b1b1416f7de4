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
