// An article's CSS (a `<style>` element's text or a `style` attribute) less what loads or runs: read
// with css-tree, so a rule or declaration goes whole, as CSS itself splits them.
import type { CssNode, List, ListItem } from 'css-tree';
import generateCss from 'css-tree/generator';
import parseCss from 'css-tree/parser';
import walkCss from 'css-tree/walker';

/**
 * What in CSS text loads or runs, read as CSS reads it (comments out, escapes decoded, any case), or
 * undefined. A `url()` of a picture's own bytes (`data:image/…`) loads nothing and passes.
 */
export function cssLoadsOrRuns(css: string): string | undefined {
  const text = css
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?|\\([^\n\r\f0-9a-f])/gi, (_m, hex?: string, char?: string) => {
      if (char !== undefined) return char;
      const code = parseInt(hex!, 16);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    })
    .toLowerCase()
    .replace(/url\(\s*(["']?)\s*data:image\//g, 'picture($1');
  return LOADS_OR_RUNS.exec(text)?.[0];
}

// url() to anywhere, @import, IE's expression() and behavior, Firefox's -moz-binding, script addresses,
// and the image functions that take a bare string as an address.
const LOADS_OR_RUNS =
  /url\(|@import|expression\(|behavior|-moz-binding|javascript:|vbscript:|image-set\(|image\(|src\(|cross-fade\(/;

export interface CleanedCss {
  css: string;
  /** What went: `@import`, `url(`, `behavior`… one per rule or declaration taken out. */
  removed: string[];
}

/**
 * `css` without the rules and declarations that load or run something. `sheet`: a `<style>` element's
 * text (else a `style` attribute's declarations). CSS that still holds such a thing once written out
 * again, or could end its element, comes back empty.
 */
export function cleanCss(css: string, sheet: boolean): CleanedCss {
  if (cssLoadsOrRuns(css) === undefined) return { css, removed: [] };
  const removed: string[] = [];
  const doomed: [ListItem<CssNode>, List<CssNode>][] = [];
  const ast = parseCss(css, {
    context: sheet ? 'stylesheet' : 'declarationList',
    parseValue: false,
    parseAtrulePrelude: false,
    parseRulePrelude: false,
    parseCustomProperty: false,
  });
  walkCss(ast, {
    enter(node: CssNode, item: ListItem<CssNode> | undefined, list: List<CssNode> | undefined) {
      if (!item || !list) return;
      if (node.type !== 'Declaration' && node.type !== 'Atrule' && node.type !== 'Rule' && node.type !== 'Raw') return;
      // A rule goes whole when its selector or an at-rule's head holds it; else only the declarations that do.
      const head =
        node.type === 'Rule'
          ? generateCss(node.prelude)
          : node.type === 'Atrule'
            ? `@${node.name} ${node.prelude ? generateCss(node.prelude) : ''}`
            : generateCss(node);
      const hit = cssLoadsOrRuns(head);
      if (hit === undefined) return;
      doomed.push([item, list]);
      removed.push(hit);
    },
  });
  for (const [item, list] of doomed) list.remove(item);
  const out = generateCss(ast);
  // What the reading above missed (CSS it could not parse) or what could close the `<style>` element.
  if (cssLoadsOrRuns(out) !== undefined || (sheet && /<\/|<!--|-->/.test(out))) {
    return { css: '', removed: removed.length > 0 ? removed : [cssLoadsOrRuns(out) ?? '</'] };
  }
  return { css: out, removed };
}
