// The release an answer names (its Quarn-Release header), and the check that every
// article of an update comes from the release its index names. A cache between the
// device and the server may hold answers of several releases; an update that mixed
// them would end at the newest marker with older articles, and never be asked again.
// Pure: no I/O.

export const RELEASE_HEADER = 'Quarn-Release';

/** A marker in its plain decimal form, as the server writes it and as it goes into a URL. */
const RELEASE_FORM = /^(0|[1-9][0-9]{0,15})$/;

/** The update met answers of another release (or none named): nothing of it may be applied. */
export class ReleaseMismatch extends Error {}

/** The release a header value names; null when there is none. Throws ReleaseMismatch on any other form. */
export function releaseTag(value: string | null): string | null {
  if (value === null) return null;
  const tag = value.trim();
  if (!RELEASE_FORM.test(tag)) {
    throw new ReleaseMismatch(`the answer names its release as ${JSON.stringify(value.slice(0, 40))}`);
  }
  return tag;
}

/**
 * Whether an article answer belongs to the update whose index named `indexRelease` (null: a
 * server that names no release, whose articles name none either). Throws ReleaseMismatch if not.
 */
export function checkArticleRelease(indexRelease: string | null, articleHeader: string | null, id: string): void {
  const article = releaseTag(articleHeader);
  if (article === indexRelease) return;
  const said = (r: string | null) => (r === null ? 'no release' : `release ${r}`);
  throw new ReleaseMismatch(`article ${id} is of ${said(article)}, the index of ${said(indexRelease)}`);
}
