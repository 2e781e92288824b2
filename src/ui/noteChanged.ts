/** What the note editor and My Notes say of a note saved before its article last changed. */
export function noteChangedText(release: string): string {
  return `The article has changed since this note (release ${release})`;
}
