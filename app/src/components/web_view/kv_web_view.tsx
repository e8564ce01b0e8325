import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactElement } from 'react';
import { autoPostDocument, frameDocument, type WebViewController } from './web_view_controller';
import styles from './kv_web_view.module.css';

/**
 * Scripts run, but the frame never shares the app's origin (no allow-same-origin), so a page
 * cannot read the app's storage or session. Forms are allowed so that their submissions reach
 * the navigation hook; no popups and no navigation of the app itself.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms';

export interface KvWebViewProps {
  controller: WebViewController;
  title?: string;
  className?: string;
}

/** The embedded web view: a sandboxed frame showing what its controller loads. */
export const KvWebView = observer(function KvWebView({ controller, title, className }: KvWebViewProps): ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Only the frame's own messages; other windows cannot steer it.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      controller.onFrameMessage(e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);
  const content = controller.content;
  const source =
    content === null
      ? { src: 'about:blank' }
      : content.kind === 'document'
        ? { srcDoc: frameDocument(content.html, content.url) }
        : content.kind === 'post'
          ? { srcDoc: autoPostDocument(content.url, content.body) }
          : { src: content.url };
  return (
    <iframe
      ref={frame}
      key={controller.loadId}
      className={[styles.frame, className].filter(Boolean).join(' ')}
      style={{ background: controller.backgroundColor }}
      title={title ?? ''}
      sandbox={WEB_VIEW_SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={() => controller.pageFinished()}
      {...source}
    />
  );
});
