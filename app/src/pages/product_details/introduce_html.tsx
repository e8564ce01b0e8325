import DOMPurify from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { createElement, useMemo, type ReactElement } from 'react';
import { isHttpPath } from '../../ext/ext_string';
import { CustomImage } from '../../widget/kv_image';
import styles from './introduce_html.module.css';

/** The parser's options; headings move so that the text's top heading sits right under the page's own. */
function optionsFor(shift: number): HTMLReactParserOptions {
  const options: HTMLReactParserOptions = {
    replace(node) {
      if (!(node instanceof Element)) return undefined;
      const heading = /^h([1-6])$/.exec(node.name);
      if (heading && shift !== 0) {
        const level = Math.min(6, Math.max(2, Number(heading[1]) + shift));
        return createElement(`h${level}`, null, domToReact(node.children as DOMNode[], options));
      }
      if (node.name !== 'img') return undefined;
      const src = node.attribs.src ?? '';
      // Web pictures go through the app's image view (progress, cache, grey box on failure).
      if (!isHttpPath(src)) return undefined;
      return <CustomImage url={src} alt={node.attribs.alt ?? ''} className={styles.picture} />;
    },
  };
  return options;
}

/** How far the text's headings move: the page's title is its h1, so the text's top heading becomes h2. */
export function headingShift(html: string): number {
  const levels = [...html.matchAll(/<h([1-6])[\s>]/gi)].map((m) => Number(m[1]));
  return levels.length === 0 ? 0 : 2 - Math.min(...levels);
}

/** The product introduction: server HTML, sanitised (no scripts, handlers or frames), drawn as React elements. */
export function IntroduceHtml({ html }: { html: string }): ReactElement {
  const nodes = useMemo(() => {
    const clean = DOMPurify.sanitize(html);
    return parse(clean, optionsFor(headingShift(clean)));
  }, [html]);
  return <div className={styles.html}>{nodes}</div>;
}
