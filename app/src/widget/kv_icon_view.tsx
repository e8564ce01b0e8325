import { ProgressCircle } from 'antd-mobile';
import type { ComponentType, CSSProperties, ReactElement, SVGProps } from 'react';
import { pt } from '../screen_adaptation';
import styles from './kv_spinner.module.css';

export type IconName =
  | 'arrowUp'
  | 'refresh'
  | 'check'
  | 'error'
  | 'minus'
  | 'plus'
  | 'checkCircle'
  | 'circle'
  | 'close'
  | 'backIos'
  | 'forward';

export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;
/** Icons of the icon set by name; the names it lacks are drawn here. */
export type IconLibrary = Partial<Record<IconName, IconComponent>>;

// The icon set has neither a straight upward arrow (the refresher's "pull" mark) nor an empty
// circle (the unticked radio), so these two are drawn here on a 24-point grid.
const OWN: Partial<Record<IconName, ReactElement>> = {
  arrowUp: (
    <path
      d="M12 20V5M5.5 11.5 12 5l6.5 6.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  circle: <circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" strokeWidth="1.6" />,
};

export interface KvIconProps {
  name: IconName;
  /** Design points. */
  size: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An icon view over `library`. Each screen group takes the icons it draws, so the first load
 * carries only the few the home tab needs (the full set is `KvIcon` in kv_icons).
 */
export function iconView(library: IconLibrary): (props: KvIconProps) => ReactElement {
  return function KvIcon({ name, size, color = '#333333', className, style }: KvIconProps): ReactElement {
    const box: CSSProperties = { color, flex: 'none', display: 'block', ...style };
    const Icon = library[name];
    if (Icon) {
      return <Icon width={pt(size)} height={pt(size)} className={className} style={box} aria-hidden data-icon={name} />;
    }
    return (
      <svg
        viewBox="0 0 24 24"
        width={pt(size)}
        height={pt(size)}
        className={className}
        style={box}
        aria-hidden
        data-icon={name}
      >
        {OWN[name]}
      </svg>
    );
  };
}

/** A thin circular progress ring; `value` 0…1 fills it in proportion, none spins. */
export function KvSpinner({
  size,
  stroke,
  color = '#333333',
  value,
  className,
}: {
  size: number;
  stroke: number;
  color?: string;
  value?: number;
  className?: string;
}): ReactElement {
  const determinate = value !== undefined;
  const percent = determinate ? Math.round(Math.max(0, Math.min(1, value)) * 100) : 0;
  return (
    <span
      className={className}
      role="progressbar"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? percent : undefined}
      style={{ display: 'block', flex: 'none', lineHeight: 0 }}
    >
      {determinate ? (
        <ProgressCircle
          percent={percent}
          style={
            {
              '--size': pt(size),
              '--track-width': pt(stroke),
              '--fill-color': color,
              '--track-color': 'transparent',
            } as CSSProperties
          }
        />
      ) : (
        // The kit's spinner as it looks, without the animation library it would bring into the first load.
        <span className={styles.spin} style={{ '--size': pt(size), '--color': color } as CSSProperties}>
          <svg className={styles.svg} viewBox="0 0 32 32">
            <circle className={styles.fill} strokeWidth="2" strokeLinecap="square" r="15" cx="16" cy="16" />
          </svg>
        </span>
      )}
    </span>
  );
}
