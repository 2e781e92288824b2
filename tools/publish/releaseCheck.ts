// What a release must satisfy before it is published. Every statement line it
// would send, to a database at any earlier release, must pass the app's own
// check: a line the app would skip means a device silently left behind, and
// one it would change (a guard added) means the release says less than it does. No article may hold
// what the app's sanitizer would take out.
import { checkStatementLine } from '../../src/data/statementCheck';
import { updateBetween } from '../../server/releaseDiff';
import { describeRemoval, sanitizeArticle } from '../../src/data/articleSanitizer/sanitizeArticle';
import type { Release } from '../../server/releases';
import { figureHashes } from '../../src/data/db/figureTables';

export function releaseProblems(earlier: readonly Release[], candidate: Release): string[] {
  const problems: string[] = [];
  const newest = earlier.at(-1);
  if (newest && candidate.marker <= newest.marker) {
    problems.push(
      `the update marker ${candidate.marker} is not above release ${newest.release}'s marker ${newest.marker}: ` +
        `these sources are not newer than the newest release (raise content/update-marker.txt to ${newest.marker + 1} to publish them)`,
    );
  }
  for (const a of candidate.articles) {
    // chunk=0 is the index request, so no article can have id 0.
    if (!Number.isSafeInteger(a.id) || a.id <= 0) problems.push(`article id ${a.id} is not a positive whole number`);
    // What the app would take out on storing it (a script, over several lines or one, among them).
    for (const removal of sanitizeArticle(a.html).removed) {
      problems.push(`article ${a.id}: ${describeRemoval(removal)}: the app would take it out`);
    }
  }
  const figures = new Set([...earlier, candidate].flatMap((r) => (r.figures ?? []).map((f) => f.hash)));
  for (const a of candidate.articles) {
    for (const hash of figureHashes(a.html)) {
      if (!figures.has(hash)) problems.push(`article ${a.id} names figure ${hash}, which no release carries`);
    }
  }
  for (const from of earlier) {
    let statements: string[];
    try {
      statements = updateBetween(from, candidate).statements;
    } catch (error) {
      problems.push(`the update from release ${from.release} cannot be written: ${(error as Error).message}`);
      continue;
    }
    for (const line of statements) {
      const check = checkStatementLine(line);
      if (!check.ok)
        problems.push(
          `the update from release ${from.release} has a line the app would skip (${check.reason}): ${line}`,
        );
      else if (check.statement !== line) {
        problems.push(
          `the update from release ${from.release} has a line the app would run changed, as ${check.statement}: ${line}`,
        );
      }
    }
  }
  return problems;
}
