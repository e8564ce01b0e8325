import type { ReactElement } from 'react';
import { RichHtml } from '../../widget/kv_rich_html';
import styles from './introduce_html.module.css';

/** The product introduction: server HTML, sanitised, its pictures and links drawn by the app. */
export function IntroduceHtml({ html }: { html: string }): ReactElement {
  return <RichHtml html={html} className={styles.html} pictureClassName={styles.picture} />;
}
