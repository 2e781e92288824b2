// The web: the browser's own sharing where it has it (phones, some desktops), else the clipboard.
import type { ShareLinkService, ShareOutcome } from './shareLink.types';

/** The address as this browser reached the handbook: the build may be served from any host. */
export function addressOf(path: string): string {
  return `${window.location.origin}${path}`;
}

export async function shareLink(address: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ url: address, title });
      return 'shared';
    } catch (error) {
      // The user closed the sheet; anything else (not allowed here, say) falls through to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(address);
    return 'copied';
  } catch (error) {
    console.log('shareLink', error instanceof Error ? error.message : String(error));
    return 'failed';
  }
}

export const shareLinkService = { addressOf, shareLink } satisfies ShareLinkService;
