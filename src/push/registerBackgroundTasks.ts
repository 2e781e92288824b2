// Registers the background handler for data messages where the build has push.
export function registerBackgroundTasks(): void {
  // Filled in with push intake.
}
