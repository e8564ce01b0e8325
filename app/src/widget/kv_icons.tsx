import { ProgressCircle, SpinLoading } from 'antd-mobile';
import {
  AddOutline,
  CheckCircleFill,
  CheckOutline,
  CloseOutline,
  ExclamationCircleFill,
  LeftOutline,
  LoopOutline,
  MinusOutline,
  RightOutline,
} from 'antd-mobile-icons';
import type { ComponentType, CSSProperties, ReactElement, SVGProps } from 'react';
import { pt } from '../screen_adaptation';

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

type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

const LIBRARY: Partial<Record<IconName, IconComponent>> = {
  refresh: LoopOutline,
  check: CheckOutline,
  error: ExclamationCircleFill,
  minus: MinusOutline,
  plus: AddOutline,
  checkCircle: CheckCircleFill,
  close: CloseOutline,
  backIos: LeftOutline,
  forward: RightOutline,
};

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

export function KvIcon({ name, size, color = '#333333', className, style }: KvIconProps): ReactElement {
  const box: CSSProperties = { color, flex: 'none', display: 'block', ...style };
  const Icon = LIBRARY[name];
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
        <SpinLoading color={color} style={{ '--size': pt(size) } as CSSProperties} />
      )}
    </span>
  );
}
