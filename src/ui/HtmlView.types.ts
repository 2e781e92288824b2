// What both HTML views take: the phones' (HtmlView.tsx) and the web's (HtmlView.web.tsx).

export interface PageLinks {
  /** Hosts of the handbook's web build: a full address there names one of its articles. */
  ownHosts: readonly string[];
  /** A link to another article of the handbook. */
  openArticle: (id: number) => void;
}

export interface HtmlViewProps {
  /** The complete page, rendered as given. */
  html: string;
  testID?: string;
  /** What the page's links do; without it they do nothing. */
  links?: PageLinks;
}
