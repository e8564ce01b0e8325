import type { ReactElement } from 'react';
import { RichHtml } from '../../widget/kv_rich_html';
import styles from './introduce_html.module.css';

/** How far the text's headings move: the page's title is its h1, so the text's top heading becomes h2. */
export function headingShift(html: string): number {
  const levels = [...html.matchAll(/<h([1-6])[\s>]/gi)].map((m) => Number(m[1]));
  return levels.length === 0 ? 0 : 2 - Math.min(...levels);
}

/** The product introduction: server HTML, sanitised, its pictures and links drawn by the app. */
export function IntroduceHtml({ html }: { html: string }): ReactElement {
  return <RichHtml html={html} className={styles.html} pictureClassName={styles.picture} headingShift={headingShift} />;
}
