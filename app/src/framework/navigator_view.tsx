import { observer } from 'mobx-react-lite';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { crashReporter } from '../platform/crash_reporter';
import { navigator } from './navigator';
import { RouteContext } from './page_hooks';
import type { RouteEntry } from './route_entry';
import styles from './navigator_view.module.css';

/** Reports a page's render error and keeps the rest of the app running. */
class PageErrorBoundary extends Component<{ children: ReactNode; route: string }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    crashReporter.handleFrameworkError(error, info.componentStack ?? undefined, { route: this.props.route });
  }
  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

const PageHost = observer(function PageHost({
  entry,
  covered,
  exiting,
  behind,
  waiting,
}: {
  entry: RouteEntry;
  covered: boolean;
  exiting: boolean;
  behind: boolean;
  /** A page it opened is still loading: taps must not open it twice. */
  waiting: boolean;
}) {
  const def = navigator.pageOf(entry.name);
  // Pages pushed after the first slide in; the first page (and a restored one) appears at once.
  const [entering, setEntering] = useState(
    () => entry.slide && navigator.stack.length > 1 && navigator.transitionMs > 0,
  );
  useEffect(() => {
    if (!entering) return;
    const t = setTimeout(() => setEntering(false), navigator.transitionMs);
    return () => clearTimeout(t);
  }, [entering]);
  if (!def) return null;
  const Page = def.page;
  const cls = [styles.page, covered ? styles.covered : '', exiting ? styles.exiting : entering ? styles.entering : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={cls}
      data-route={entry.name}
      aria-hidden={covered || exiting ? true : undefined}
      // Still visible under a page sliding in, but no longer tappable: a second quick tap must not act twice.
      inert={covered || exiting || behind || waiting ? true : undefined}
      style={{ ['--nav-ms' as string]: `${navigator.transitionMs}ms` }}
    >
      <RouteContext.Provider value={entry}>
        <PageErrorBoundary route={entry.name}>
          <Page />
        </PageErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/** Renders the whole stack: every page stays mounted, only the top one is visible. */
export const NavigatorView = observer(function NavigatorView() {
  const { stack, exiting } = navigator;
  const waiting = navigator.loading > 0;
  const [settledTop, setSettledTop] = useState<number | undefined>(undefined);
  const top = stack[stack.length - 1];
  // The page below stays visible while the top one slides in.
  useEffect(() => {
    if (!top) return;
    if (navigator.transitionMs === 0 || !top.slide) {
      setSettledTop(top.id);
      return;
    }
    const t = setTimeout(() => setSettledTop(top.id), navigator.transitionMs);
    return () => clearTimeout(t);
  }, [top]);
  // One keyed list, so a page that leaves the stack keeps its element (and state) while it slides out.
  const rows = [
    ...stack.map((entry, i) => {
      const isTop = i === stack.length - 1;
      const justBelowTop = i === stack.length - 2;
      return {
        entry,
        exiting: false,
        behind: !isTop,
        covered: !isTop && !(justBelowTop && settledTop !== top?.id),
      };
    }),
    ...exiting.map((entry) => ({ entry, exiting: true, behind: false, covered: false })),
  ];
  return (
    <div className={styles.stack}>
      {rows.map((r) => (
        <PageHost
          key={r.entry.id}
          entry={r.entry}
          covered={r.covered}
          exiting={r.exiting}
          behind={r.behind}
          waiting={waiting && r.entry === top}
        />
      ))}
    </div>
  );
});
