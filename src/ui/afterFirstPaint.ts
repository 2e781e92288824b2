// A phone starts the first screen's background work at once, as it always has.
export function afterFirstPaint(work: () => void): () => void {
  work();
  return () => undefined;
}
