import { useState, type ReactElement, type ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  /** Whether the page is the one in view. Once shown, it stays mounted (state kept) and is only hidden. */
  active?: boolean;
  children: ReactNode;
}

/** Keeps a lazily built page alive after it leaves the view. Never shown: nothing is built yet. */
export function KeepAliveWrapper({ active = true, children }: KeepAliveWrapperProps): ReactElement | null {
  const [seen, setSeen] = useState(active);
  if (active && !seen) setSeen(true);
  if (!seen && !active) return null;
  return (
    <div hidden={!active} style={{ display: active ? 'contents' : 'none' }}>
      {children}
    </div>
  );
}
