// A turn of the event loop: the work after it runs as a task of its own, so that input and frames
// come between. A message, not a timer: nested timers are held back 4 ms each, and test clocks
// hold them back altogether.

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** Settles in a task of its own, after the tasks already queued. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}
