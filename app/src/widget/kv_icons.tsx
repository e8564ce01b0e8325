import type { CSSProperties, ReactElement } from 'react';
import { pt } from '../screen_adaptation';

/** The kit's line icons, drawn on a 24-point grid. */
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

const PATHS: Record<IconName, ReactElement> = {
  arrowUp: <path d="M12 20V5M5.5 11.5 12 5l6.5 6.5" fill="none" stroke="currentColor" strokeWidth="2.2" />,
  refresh: (
    <g fill="none" stroke="currentColor" strokeWidth="2.2">
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 3.5v4.5H15" />
    </g>
  ),
  check: <path d="m4.5 12.5 5 5 10-11" fill="none" stroke="currentColor" strokeWidth="2.4" />,
  error: (
    <g>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M12 6.5v7" stroke="#fff" strokeWidth="2.4" />
      <circle cx="12" cy="17" r="1.4" fill="#fff" />
    </g>
  ),
  minus: <path d="M5 12h14" stroke="currentColor" strokeWidth="2" />,
  plus: <path d="M5 12h14M12 5v14" stroke="currentColor" strokeWidth="2" />,
  checkCircle: (
    <g>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="m7 12.3 3.4 3.4L17 9" fill="none" stroke="#fff" strokeWidth="2" />
    </g>
  ),
  circle: <circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" strokeWidth="1.6" />,
  close: <path d="m6 6 12 12M18 6 6 18" stroke="currentColor" strokeWidth="1.8" />,
  backIos: <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth="2" />,
  forward: <path d="m9 4.5 7.5 7.5L9 19.5" fill="none" stroke="currentColor" strokeWidth="2.6" />,
};

export interface KvIconProps {
  name: IconName;
  /** Design points. */
  size: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

export function KvIcon({ name, size, color = '#333333', className, style }: KvIconProps): ReactElement {
  return (
    <svg
      viewBox="0 0 24 24"
      width={pt(size)}
      height={pt(size)}
      className={className}
      style={{ color, flex: 'none', display: 'block', ...style }}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      data-icon={name}
    >
      {PATHS[name]}
    </svg>
  );
}

/** A thin circular progress ring; `value` 0…1 draws a determinate arc, none spins. */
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
  const r = 12 - (stroke * 24) / size / 2;
  const c = 2 * Math.PI * r;
  const determinate = value !== undefined;
  const shown = determinate ? Math.max(0, Math.min(1, value)) : 0.6;
  return (
    <svg
      viewBox="0 0 24 24"
      width={pt(size)}
      height={pt(size)}
      className={className}
      role="progressbar"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown * 100) : undefined}
      style={{ color, flex: 'none', display: 'block' }}
    >
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={(stroke * 24) / size}
        strokeDasharray={`${shown * c} ${c}`}
        strokeLinecap="round"
        transform="rotate(-90 12 12)"
      >
        {!determinate && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 12 12"
            to="360 12 12"
            dur="0.9s"
            repeatCount="indefinite"
            additive="sum"
          />
        )}
      </circle>
    </svg>
  );
}
