// The thread that makes a release set's answers (wireForms.ts), so the thread
// that answers requests never holds one up for it. It keeps the summaries of the
// older releases between sets: a new release costs reading that one file.
import { parentPort } from 'node:worker_threads';
import { makeWireForms, type SummaryCache, type WireForms } from './wireForms';

export type PreparationRequest = { dir: string };
export type PreparationReply = { ok: true; forms: WireForms } | { ok: false; reason: string };

const caches = new Map<string, SummaryCache>();

parentPort!.on('message', ({ dir }: PreparationRequest) => {
  let reply: PreparationReply;
  try {
    let cache = caches.get(dir);
    if (!cache) caches.set(dir, (cache = new Map()));
    reply = { ok: true, forms: makeWireForms(dir, cache) };
  } catch (error) {
    reply = { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply, reply.ok ? [reply.forms.bytes] : []);
});
