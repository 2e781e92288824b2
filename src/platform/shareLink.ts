// Phones: the system share sheet, with the web host's address (which opens the app where it is installed).
import { Share } from 'react-native';
import { settings } from '../config/settings';
import type { ShareLinkService, ShareOutcome } from './shareLink.types';

export function addressOf(path: string): string {
  return `https://${settings.webHost}${path}`;
}

export async function shareLink(address: string, title: string): Promise<ShareOutcome> {
  try {
    // iOS takes the address as a link (url); Android shares text only (message).
    const result = await Share.share({ message: address, url: address, title }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch (error) {
    console.log('shareLink', error instanceof Error ? error.message : String(error));
    return 'failed';
  }
}

export const shareLinkService = { addressOf, shareLink } satisfies ShareLinkService;
