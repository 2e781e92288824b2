// The console.log lines the code under test has written in this test (test/jestSetup.js keeps them
// instead of printing them).
declare global {
  var __loggedLines: string[];
}

export function loggedLines(): readonly string[] {
  return [...globalThis.__loggedLines];
}
