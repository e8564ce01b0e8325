import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import styles from './kv_verification_code.module.css';

export const COUNT_DOWN_SECONDS = 60;
const IDLE_LABEL = '获取验证码';
const DARK = '#333333';
const GREY = '#D6D6D6';

export interface CountDownTimeWidgetProps {
  /** Called on a tap while available; call `startTimer` once the code has been sent. */
  onTap: (startTimer: () => void) => void;
  className?: string;
  style?: CSSProperties;
}

interface CountDownState {
  seconds: number;
  label: string | null;
  available: boolean;
  labelColor: string;
}

const INITIAL: CountDownState = { seconds: COUNT_DOWN_SECONDS, label: null, available: true, labelColor: DARK };

/** One second of the countdown. */
export function countDownTick(s: CountDownState): { next: CountDownState; done: boolean } {
  if (s.seconds > 0) {
    const seconds = s.seconds - 1;
    return { next: { seconds, label: `${seconds}秒后获取`, available: false, labelColor: GREY }, done: false };
  }
  return { next: { ...INITIAL, label: IDLE_LABEL }, done: true };
}

/** The "获取验证码" button with its 60-second countdown. */
export function CountDownTimeWidget({ onTap, className, style }: CountDownTimeWidgetProps): ReactElement {
  const [state, setState] = useState<CountDownState>(INITIAL);
  const live = useRef<CountDownState>(INITIAL);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const startTimer = () => {
    if (!live.current.available || timer.current !== null) return;
    timer.current = setInterval(() => {
      const { next, done } = countDownTick(live.current);
      live.current = next;
      if (done) stop();
      setState(next);
    }, 1000);
  };

  const onClick = () => {
    // The label stays "获取验证码" until the first tick, but once the code went out a second tap
    // would only send it again (and bring the server's "too often" refusal over the success toast).
    if (!live.current.available || timer.current !== null) return;
    onTap(startTimer);
  };

  return (
    <button
      type="button"
      className={[styles.button, className].filter(Boolean).join(' ')}
      style={{ color: state.labelColor, ...style }}
      aria-disabled={!state.available || undefined}
      onClick={onClick}
    >
      {state.label ?? IDLE_LABEL}
    </button>
  );
}
