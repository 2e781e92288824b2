// The one place a fault the app caught but could not mend is written down: render faults
// caught by an error boundary. A crash reporter, if one is ever added, goes behind this.
export function logError(where: string, error: unknown, detail?: string): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error(`${where}: ${text}${detail ? '\n' + detail : ''}`);
}
