// Long loops on the page's thread hand it back now and then, so a tap or a frame is not held
// behind them. A message, not a timer: nested timers are clamped to 4 ms each.
const SLICE_MS = 10;

let sliceStart = performance.now();

export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      sliceStart = performance.now();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Whether a loop has held the thread long enough to let the page answer input. */
export function shouldYield(): boolean {
  return performance.now() - sliceStart >= SLICE_MS;
}
