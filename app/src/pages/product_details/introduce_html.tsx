import DOMPurify from 'dompurify';
import parse, { Element, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, type ReactElement } from 'react';
import { isHttpPath } from '../../ext/ext_string';
import { CustomImage } from '../../widget/kv_image';
import styles from './introduce_html.module.css';

const options: HTMLReactParserOptions = {
  replace(node) {
    if (!(node instanceof Element) || node.name !== 'img') return undefined;
    const src = node.attribs.src ?? '';
    // Web pictures go through the app's image view (progress, cache, grey box on failure).
    if (!isHttpPath(src)) return undefined;
    return <CustomImage url={src} alt={node.attribs.alt ?? ''} className={styles.picture} />;
  },
};

/** The product introduction: server HTML, sanitised (no scripts, handlers or frames), drawn as React elements. */
export function IntroduceHtml({ html }: { html: string }): ReactElement {
  const nodes = useMemo(() => parse(DOMPurify.sanitize(html), options), [html]);
  return <div className={styles.html}>{nodes}</div>;
}
