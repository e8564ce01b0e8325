import type { PullToRefreshProps } from 'antd-mobile';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createPortal } from 'react-dom';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PageStatus, type PageStatusHolder } from '../mixin/page_status_protocol';
import { pt, scaleWidth } from '../screen_adaptation';
import { CheckOutline, ExclamationCircleFill, LoopOutline } from 'antd-mobile-icons';
import { iconView, KvSpinner } from './kv_icon_view';
import { FOOTER_RESULT_MS, type RefreshController } from './kv_refresh_controller';
import styles from './kv_page_status.module.css';

export { PageStatus } from '../mixin/page_status_protocol';

/** The refresher's icons only: this view is part of the first load. */
const KvIcon = iconView({ refresh: LoopOutline, check: CheckOutline, error: ExclamationCircleFill });

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/** Placeholder kinds; the app uses `fetchFailed`. */
export enum FetchDataErrorType {
  fetchFailed = 'fetchFailed',
}

const DEFAULT_TEXT: Record<FetchDataErrorType, string> = {
  [FetchDataErrorType.fetchFailed]: '获取数据失败',
};

export const DEFAULT_ERROR_IMAGE = 'asset/images/empty_order.png';
const PLACEHOLDER_BG = '#F6F6F6';

export class FetchDataError {
  constructor(
    readonly type: FetchDataErrorType,
    readonly message: string | null = null,
  ) {}
}

/** The loading mark of a page: a dark rounded square with a white ring. */
export function PageLoadingWidget(): ReactElement {
  return (
    <div className={styles.loadingBox} role="status" aria-label="加载中">
      <KvSpinner size={18} stroke={2} color="#FFFFFF" />
    </div>
  );
}

export interface FetchDataErrorWidgetProps {
  error: FetchDataError;
  /** An "asset/images/…" picture; the empty-order picture when none. */
  assetImage?: string | null;
  backgroundColor?: string;
  /** Shown instead of the text. */
  expandWidget?: ReactNode | null;
  className?: string;
  style?: CSSProperties;
}

/**
 * The error or empty placeholder: as high as the space it is given (400 points where that is unbounded),
 * the upper fifth empty, the picture and the text (or the expand view) at the top of the rest.
 */
export function FetchDataErrorWidget({
  error,
  assetImage,
  backgroundColor = PLACEHOLDER_BG,
  expandWidget,
  className,
  style,
}: FetchDataErrorWidgetProps): ReactElement {
  const text = error.message ?? DEFAULT_TEXT[error.type];
  const box = useRef<HTMLDivElement>(null);
  const [unbounded, setUnbounded] = useState(false);
  // The content is laid out over the box, so a box with no height offered collapses to 0.
  useLayoutEffect(() => {
    if (box.current && box.current.offsetHeight === 0) setUnbounded(true);
  }, []);
  return (
    <div
      ref={box}
      className={[styles.errorBox, className].filter(Boolean).join(' ')}
      style={{ background: backgroundColor, height: unbounded ? pt(400) : undefined, ...style }}
    >
      <div className={styles.errorContent}>
        <img className={styles.errorImage} src={assetImage ?? DEFAULT_ERROR_IMAGE} alt="" />
        {expandWidget ?? (text !== '' && <p className={styles.errorText}>{text}</p>)}
      </div>
    </div>
  );
}

export interface PageStatusConstViewProps {
  status: PageStatus;
  errorString?: string | null;
  errorAssetImageUri?: string | null;
  expandWidget?: ReactNode | null;
  builder: () => ReactNode;
}

/** The screen body for one status: the loading mark, the placeholder or the content. */
export function PageStatusConstView({
  status,
  errorString = null,
  errorAssetImageUri = null,
  expandWidget = null,
  builder,
}: PageStatusConstViewProps): ReactElement {
  switch (status) {
    case PageStatus.requesting:
      return (
        <div className={styles.center}>
          <PageLoadingWidget />
        </div>
      );
    case PageStatus.failure:
      return (
        <div className={styles.fill}>
          <FetchDataErrorWidget
            error={new FetchDataError(FetchDataErrorType.fetchFailed, errorString)}
            assetImage={errorAssetImageUri}
            backgroundColor={PLACEHOLDER_BG}
            expandWidget={expandWidget}
          />
        </div>
      );
    case PageStatus.success:
      return <>{builder()}</>;
  }
}

export interface PageStatusViewProps {
  controller: PageStatusHolder;
  builder: () => ReactNode;
}

/**
 * Shows a controller's page status. It redraws when the status changes (through the controller's
 * `statusChange`), not when only the placeholder settings change.
 */
export const PageStatusView = observer(function PageStatusView({ controller, builder }: PageStatusViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = controller.pageStatus;
  useLayoutEffect(() => {
    controller.statusChange = redraw;
    // A status set between this build and now would otherwise be missed.
    if (controller.pageStatus !== shown) redraw();
    return () => {
      controller.statusChange = null;
    };
    // Registers once per controller; `shown` is only the status of the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return (
    <PageStatusConstView
      status={controller.pageStatus}
      errorString={controller.errorString}
      errorAssetImageUri={controller.errorAssetImageUri}
      expandWidget={controller.expandWidget}
      builder={builder}
    />
  );
});

// ---- Pull-to-refresh and load-more ----

export const HEADER_TEXTS = {
  idle: '下拉可以刷新',
  release: '松开立即刷新',
  refreshing: '正在刷新...',
  completed: '刷新完成',
  failed: '刷新失败',
} as const;

export const FOOTER_TEXTS = {
  idle: '点击加载更多',
  release: '松开加载更多',
  loading: '加载中...',
  noMore: '没有更多了',
  failed: '加载失败，点击重试',
} as const;

/** Design points. */
const TRIGGER = 60;
const HEADER_HEIGHT = 60;
export const HEADER_RESULT_MS = 600;

export interface RefresherHeaderConfig {
  onRefresh: () => void;
  backgroundColor?: string;
  textStyle?: CSSProperties;
  iconColor?: string;
}

export interface RefresherFooterConfig {
  onLoad: () => void;
}

export interface RefresherProps {
  controller: RefreshController;
  backgroundColor?: string;
  /** Pulling down is enabled only with a header config. */
  headerConfig?: RefresherHeaderConfig;
  /** Loading more is enabled only with a footer config. */
  footerConfig?: RefresherFooterConfig;
  children: ReactNode;
  className?: string;
}

const HeaderContent = observer(function HeaderContent({
  status,
  controller,
  config,
}: {
  status: PullStatus;
  controller: RefreshController;
  config: RefresherHeaderConfig;
}) {
  const color = config.iconColor ?? '#333333';
  let icon: ReactNode;
  let label: string;
  if (status === 'pulling') {
    icon = <KvIcon name="arrowUp" size={12} color={color} />;
    label = HEADER_TEXTS.idle;
  } else if (status === 'canRelease') {
    icon = <KvIcon name="refresh" size={12} color={color} />;
    label = HEADER_TEXTS.release;
  } else if (status === 'refreshing') {
    icon = <KvSpinner size={10} stroke={1} color={color} />;
    label = HEADER_TEXTS.refreshing;
  } else if (controller.header === 'failed') {
    icon = <KvIcon name="error" size={14} color={color} />;
    label = HEADER_TEXTS.failed;
  } else {
    icon = <KvIcon name="check" size={14} color={color} />;
    label = HEADER_TEXTS.completed;
  }
  return (
    <div className={styles.header} style={{ background: config.backgroundColor }}>
      {icon}
      <span className={styles.indicatorText} style={config.textStyle}>
        {label}
      </span>
    </div>
  );
});

const Footer = observer(function Footer({ controller, onTap }: { controller: RefreshController; onTap: () => void }) {
  let icon: ReactNode = null;
  let label: string;
  switch (controller.footer) {
    case 'loading':
      icon = <KvSpinner size={10} stroke={1} />;
      label = FOOTER_TEXTS.loading;
      break;
    case 'failed':
      icon = <KvIcon name="error" size={14} />;
      label = FOOTER_TEXTS.failed;
      break;
    case 'noMore':
      label = FOOTER_TEXTS.noMore;
      break;
    default:
      icon = <KvIcon name="arrowUp" size={12} />;
      label = FOOTER_TEXTS.idle;
  }
  return (
    <div className={styles.footer} onClick={onTap} data-footer={controller.footer}>
      <div className={styles.footerRow}>
        {icon}
        <span className={styles.indicatorText}>{label}</span>
      </div>
    </div>
  );
});

type PullToRefreshView = (typeof import('antd-mobile'))['PullToRefresh'];
let pullToRefresh: PullToRefreshView | null = null;
let pullLoad: Promise<PullToRefreshView> | null = null;

/**
 * antd-mobile's pull-to-refresh, with the animation and gesture code under it, is not part of the
 * first load: it comes once a list is first drawn (or ahead, when the browser is idle).
 */
export function loadPullToRefresh(): Promise<PullToRefreshView> {
  pullLoad ??= import('antd-mobile/es/components/pull-to-refresh').then(
    (m) => (pullToRefresh = m.default),
    (e: unknown) => {
      pullLoad = null;
      throw e;
    },
  );
  return pullLoad;
}

/** Tests: as before the first load of the header's code (the next list draws the frame at rest). */
export function forgetPullToRefresh(): void {
  pullToRefresh = null;
  pullLoad = null;
}

/** The pull-to-refresh frame at rest (its header folded away), drawn while its code is on its way. */
function RestingPullFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className="adm-pull-to-refresh">
      <div className="adm-pull-to-refresh-head" style={{ height: 0, overflow: 'hidden' }} />
      <div className="adm-pull-to-refresh-content">{children}</div>
    </div>
  );
}

/** Puts `host` (the node the list is drawn into) where this view is. */
function HostSlot({ host }: { host: HTMLElement }): ReactElement {
  const place = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && host.parentNode !== el) el.appendChild(host);
    },
    [host],
  );
  return <div ref={place} style={{ display: 'contents' }} />;
}

// The header is antd-mobile's PullToRefresh. The load-more trigger stays this scroll check rather than
// its InfiniteScroll, which owns each load as a promise: here the list controllers end loads from their
// request callbacks (completed, failed, no more) and a result holds 300 ms before the next page loads.
/**
 * A scrolling list with the app's pull-to-refresh header and load-more footer. The list's
 * controller owns `controller` and ends each refresh and load when its request answers.
 */
export function Refresher({
  controller,
  backgroundColor,
  headerConfig,
  footerConfig,
  children,
  className,
}: RefresherProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const hasHeader = Boolean(headerConfig);
  const [Pull, setPull] = useState(() => pullToRefresh);
  // A list drawn before the header's code came lives in a node of its own, drawn through a portal
  // and moved into the header once it is there: the list keeps its state (and its scroll position)
  // rather than being built again.
  const [host] = useState(() => {
    if (pullToRefresh || !headerConfig) return null;
    const el = document.createElement('div');
    el.style.display = 'contents';
    return el;
  });
  useEffect(() => {
    if (Pull || !hasHeader) return;
    let live = true;
    loadPullToRefresh().then(
      (view) => live && setPull(() => view),
      () => console.warn('[refresher] pull-to-refresh could not be loaded'),
    );
    return () => {
      live = false;
    };
  }, [Pull, hasHeader]);
  const load = useRef(footerConfig?.onLoad);
  useEffect(() => {
    load.current = footerConfig?.onLoad;
  });

  const tryLoad = (byTap: boolean) => {
    if (!load.current || !controller.beginLoad(byTap)) return;
    load.current();
  };

  // Scrolling the footer to within the trigger distance of the bottom loads the next page.
  const onScroll = () => {
    const box = scroller.current;
    const foot = footerRef.current;
    if (!box || !foot || !footerConfig) return;
    // A list in a hidden tab has no layout; its zero-sized boxes would read as "footer in view".
    // (Older web views lack checkVisibility.)
    if (foot.getClientRects().length === 0 || foot.checkVisibility?.() === false) return;
    const gap = foot.getBoundingClientRect().top - box.getBoundingClientRect().bottom;
    if (gap <= TRIGGER * scaleWidth()) tryLoad(false);
  };

  // A page that ended with the footer still in view: once the result has settled, the next loads
  // without waiting for another scroll.
  useEffect(() => {
    if (!footerConfig) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const dispose = reaction(
      () => controller.footer,
      (now, before) => {
        if (before !== 'loading' || now !== 'idle') return;
        clearTimeout(timer);
        timer = setTimeout(onScroll, FOOTER_RESULT_MS + 20);
      },
    );
    return () => {
      dispose();
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- onScroll reads only refs
  }, [controller, Boolean(footerConfig)]);

  const body = (
    <>
      {children}
      {footerConfig && (
        <div ref={footerRef}>
          <Footer controller={controller} onTap={() => tryLoad(true)} />
        </div>
      )}
    </>
  );
  const list = host ? <HostSlot host={host} /> : body;
  return (
    <div
      ref={scroller}
      className={[styles.refresher, className].filter(Boolean).join(' ')}
      style={backgroundColor ? { background: backgroundColor, borderBottom: `0 solid ${backgroundColor}` } : undefined}
      onScroll={footerConfig ? onScroll : undefined}
    >
      {headerConfig && Pull ? (
        <Pull
          headHeight={HEADER_HEIGHT * scaleWidth()}
          threshold={TRIGGER * scaleWidth()}
          completeDelay={HEADER_RESULT_MS}
          onRefresh={() => {
            const done = controller.beginRefresh();
            headerConfig.onRefresh();
            return done;
          }}
          renderText={(status) => <HeaderContent status={status} controller={controller} config={headerConfig} />}
        >
          {list}
        </Pull>
      ) : headerConfig && host ? (
        <RestingPullFrame>{list}</RestingPullFrame>
      ) : (
        list
      )}
      {host && createPortal(body, host)}
    </div>
  );
}

export interface BuildRefresherOptions {
  backgroundColor?: string;
  headerConfig?: RefresherHeaderConfig;
  footerConfig?: RefresherFooterConfig;
}

/** `list` in the app's pull-to-refresh and load-more frame. */
export function buildRefresher(
  list: ReactNode,
  controller: RefreshController,
  options: BuildRefresherOptions = {},
): ReactElement {
  return (
    <Refresher controller={controller} {...options}>
      {list}
    </Refresher>
  );
}
