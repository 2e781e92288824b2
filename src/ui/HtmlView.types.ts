// What both HTML views take: the phones' (HtmlView.tsx) and the web's (HtmlView.web.tsx).
import type { Ref } from 'react';
import type { PageCommand, ScreenEvent } from '../screens/basicDetail/pageMessages';

export interface PageLinks {
  /** Hosts of the handbook's web build: a full address there names one of its articles. */
  ownHosts: readonly string[];
  /** A link to another article of the handbook, at its element `section` when the link names one. */
  openArticle: (id: number, section?: string) => void;
}

/** What the screen holding the view can ask of the page in it. */
export interface HtmlViewHandle {
  /** Hands a command to the page script; dropped while no page of ours is shown. */
  send: (command: PageCommand) => void;
}

export interface HtmlViewProps {
  /** The complete page, rendered as given. */
  html: string;
  /**
   * The secret the page was built with (`articlePage`'s `script.secret`): on phones every message between the
   * page script and the view carries it; the web build's frame talks over a port of its own instead.
   */
  secret?: string;
  testID?: string;
  /** What the page's links do; without it they do nothing. */
  links?: PageLinks;
  /**
   * The page script's events, each whole and in range, from the page script alone (over its private
   * channel); anything else the page posts is dropped. Links go to `links`, and only after a tap.
   */
  onPageEvent?: (event: ScreenEvent) => void;
  ref?: Ref<HtmlViewHandle>;
}
