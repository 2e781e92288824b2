// What a release must satisfy before it is published. Every statement line it
// would send, to a database at any earlier release, must pass the app's own
// check: a line the app would skip means a device silently left behind, and
// one it would change (a guard added) means the release says less than it does.
import { checkStatementLine } from '../../src/data/statementCheck';
import { updateBetween } from '../../server/releaseDiff';
import { lineBreakInScript } from '../../server/oneLineHtml';
import type { Release } from '../../server/releases';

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
    if (lineBreakInScript(a.html)) {
      problems.push(
        `article ${a.id}: a <script> spans several lines; the article travels on one line, so write the script on one line`,
      );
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
