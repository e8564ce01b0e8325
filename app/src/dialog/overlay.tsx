import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { navigator } from '../framework/navigator';
import { trapFocus } from './focus_trap';

/** An open dialog or sheet. */
export interface OverlayHandle {
  /** Closes it (plays its exit animation); does nothing when it is already closed. */
  close(): void;
  /** Completes once it has been closed. */
  readonly closed: Promise<void>;
}

export interface OverlayFrame {
  /** false once closing has started: the popup plays its exit animation. */
  visible: boolean;
  close: () => void;
  /** The popup calls this when its exit animation has ended. */
  afterClose: () => void;
  /** Where the popup draws (its `getContainer`): the focus stays inside it while it is open. */
  container: HTMLElement;
}

const CloseContext = createContext<() => void>(() => {});

/** Closes the dialog or sheet that the calling view is shown in. */
export function useOverlayClose(): () => void {
  return useContext(CloseContext);
}

// The popups' exit animation normally ends the overlay; this bounds it where animations never finish.
const UNMOUNT_FALLBACK_MS = 600;

/**
 * Shows `render`'s popup in its own root over every page, registered with the navigator while open
 * so that the back key closes it first (or is ignored when it may not be dismissed).
 */
export function showOverlay(
  render: (frame: OverlayFrame) => ReactNode,
  options: { dismissible: boolean },
): OverlayHandle {
  const host = document.createElement('div');
  host.dataset.overlay = '';
  document.body.appendChild(host);
  const root = createRoot(host);

  let open = true;
  let setVisible: ((v: boolean) => void) | null = null;
  let finish: () => void = () => {};
  const closed = new Promise<void>((resolve) => (finish = resolve));
  let unmounted = false;
  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    // Outside React's commit: the popup may call this from its own animation callback.
    queueMicrotask(() => {
      root.unmount();
      host.remove();
      finish();
    });
  };

  const releaseFocus = trapFocus(host);
  const close = () => {
    if (!open) return;
    open = false;
    releaseFocus();
    removeOverlay();
    setVisible?.(false);
    setTimeout(unmount, UNMOUNT_FALLBACK_MS);
  };
  const removeOverlay = navigator.openOverlay({ dismissible: options.dismissible, close });

  function Frame() {
    const [visible, set] = useState(open);
    useEffect(() => {
      setVisible = set;
      if (!open) set(false);
      return () => {
        setVisible = null;
      };
    }, []);
    return (
      <ConfigProvider locale={zhCN}>
        <CloseContext.Provider value={close}>
          {render({ visible, close, afterClose: unmount, container: host })}
        </CloseContext.Provider>
      </ConfigProvider>
    );
  }
  root.render(<Frame />);
  return { close, closed };
}
