// A phone's long loops run on as they always have.
export function yieldToMain(): Promise<void> {
  return Promise.resolve();
}

/** Whether a loop has held the thread long enough to let the page answer input. */
export function shouldYield(): boolean {
  return false;
}
