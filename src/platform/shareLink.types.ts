// Handing an address of the handbook to someone else.

/** How it went: the share sheet took it, it was copied to the clipboard, the user let it be, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareLinkService {
  /** The full address of an in-app path (`/article/12`) on the handbook's web host. */
  addressOf(path: string): string;
  /** Offers the address to the system's sharing, or copies it where there is none. */
  shareLink(address: string, title: string): Promise<ShareOutcome>;
}
