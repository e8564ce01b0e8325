import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { navigator } from '../framework/navigator';
import { pt } from '../screen_adaptation';
import { KvIcon } from '../widget/kv_icons';
import styles from './kv_customize_appbar.module.css';

export interface CustomAppBarProps {
  title: ReactNode;
  /** Views at the right end. */
  actions?: ReactNode;
  /** A view under the bar (tabs). */
  bottom?: ReactNode;
  /** Replaces the back button. */
  leading?: ReactNode;
  /** The back button's icon; an iOS-style back arrow by default. */
  leadingIcon?: ReactNode;
  /** Colour of the 0.5-point shadow line; none by default. */
  shadowColor?: string;
  /** What the back button does; returns to the previous page by default. */
  onBack?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** The white title bar of a page with the title centred and a back button. */
// Kept rather than antd-mobile's NavBar: its back control is a div that a keyboard cannot reach, and
// the title here is the page's heading (h1).
export function CustomAppBar({
  title,
  actions,
  bottom,
  leading,
  leadingIcon,
  shadowColor,
  onBack,
  className,
  style,
}: CustomAppBarProps): ReactElement {
  return (
    <header
      className={[styles.bar, className].filter(Boolean).join(' ')}
      style={{ boxShadow: shadowColor ? `0 ${pt(0.5)} ${pt(0.5)} ${shadowColor}` : undefined, ...style }}
    >
      <div className={styles.row}>
        <div className={styles.leading}>
          {leading ?? (
            <button
              type="button"
              className={styles.back}
              aria-label="返回"
              onClick={() => (onBack ? onBack() : navigator.pop())}
            >
              {leadingIcon ?? <KvIcon name="backIos" size={20} color="#333333" />}
            </button>
          )}
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>{actions}</div>
      </div>
      {bottom}
    </header>
  );
}
