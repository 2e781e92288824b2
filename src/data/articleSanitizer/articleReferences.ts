// What an article refers to, read through the same parser as the sanitizer: its links and its
// pictures, each with the line its tag starts on, and the sections a link can name. The content
// build checks them with these.
import { html as htmlSpec, type DefaultTreeAdapterTypes } from 'parse5';
import { parseArticle } from './sanitizeArticle';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;

export interface Reference {
  /** The address as the browser reads it (entities decoded). */
  address: string;
  /** The line its tag starts on, 1 = the fragment's first. */
  line: number;
  /** `a`, `img`, `image` (SVG). */
  tag: string;
}

export interface ArticleReferences {
  links: Reference[];
  pictures: Reference[];
  /** What a link's `#name` can land on: every element's id, and each `a` element's name. */
  sections: Set<string>;
}

const attribute = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

/** With `lines` false, every reference's `line` is 1: the same references, read in half the time. */
export function articleReferences(html: string, lines = true): ArticleReferences {
  const found: ArticleReferences = { links: [], pictures: [], sections: new Set() };
  const walk = (parent: ParentNode) => {
    for (const node of parent.childNodes) {
      if (!('tagName' in node)) continue;
      const line = node.sourceCodeLocation?.startLine ?? 1;
      const svg = node.namespaceURI === htmlSpec.NS.SVG;
      const href = attribute(node, 'href');
      const id = attribute(node, 'id');
      if (id) found.sections.add(id);
      const name = node.tagName === 'a' ? attribute(node, 'name') : undefined;
      if (name) found.sections.add(name);
      if (node.tagName === 'a' && href !== undefined) found.links.push({ address: href, line, tag: 'a' });
      const src =
        node.tagName === 'img' && !svg ? attribute(node, 'src') : svg && node.tagName === 'image' ? href : undefined;
      if (src !== undefined) found.pictures.push({ address: src, line, tag: node.tagName });
      walk(node);
      if (node.tagName === 'template' && !svg) walk((node as DefaultTreeAdapterTypes.Template).content);
    }
  };
  walk(parseArticle(html, lines));
  return found;
}
