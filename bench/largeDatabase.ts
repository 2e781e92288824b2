// tsx bench/largeDatabase.ts <project root> <out file> [articles] [bytes]
// Writes a content database of the project at <project root> (its own builder, so an older
// checkout builds its own kind of file): the sample sources plus generated articles.
import * as path from 'node:path';
import { clinicalArticle } from './clinicalText';

async function main(): Promise<void> {
  const [root, out, count = '5000', bytes = '12288'] = process.argv.slice(2);
  if (!root || !out) throw new Error('usage: largeDatabase.ts <project root> <out file> [articles] [bytes]');
  const tools = (await import(
    path.resolve(root, 'tools', 'content', 'build.ts')
  )) as typeof import('../tools/content/build');
  const sources = tools.loadContentSources(tools.DEFAULT_CONTENT_DIR);
  const generated = Array.from({ length: Number(count) }, (_, i) => clinicalArticle(100000 + i, Number(bytes)));
  tools.writeContentDatabase(path.resolve(out), { ...sources, articles: [...sources.articles, ...generated] });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
