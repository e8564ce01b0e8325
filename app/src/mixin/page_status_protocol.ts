import type { ReactNode } from 'react';
import type { Controller } from '../framework/controller';

/** The loading state of a screen. */
export enum PageStatus {
  requesting = 'requesting',
  success = 'success',
  failure = 'failure',
}

export interface PageStatusOptions {
  errorString?: string | null;
  /** An "asset/images/…" picture for the placeholder. */
  errorAssetImageUri?: string | null;
  /** A text with a button shown in the placeholder instead of the text (an `EmptyExpandView`). */
  expandWidget?: ReactNode | null;
}

/** What a page-status controller holds. The placeholder settings are plain fields: changing them alone redraws nothing. */
export interface PageStatusHolder {
  pageStatus: PageStatus;
  statusChange: (() => void) | null;
  errorString: string | null;
  errorAssetImageUri: string | null;
  expandWidget: ReactNode | null;
}

/**
 * Replaces all three placeholder settings, then, when the status really changes, stores it and
 * asks the shown view to redraw. The same status again redraws nothing.
 */
export function setPageStatus(holder: PageStatusHolder, status: PageStatus, options: PageStatusOptions = {}): void {
  holder.errorString = options.errorString ?? null;
  holder.errorAssetImageUri = options.errorAssetImageUri ?? null;
  holder.expandWidget = options.expandWidget ?? null;
  if (status === holder.pageStatus) return;
  holder.pageStatus = status;
  holder.statusChange?.();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructor signature
type Ctor<T = Controller> = abstract new (...args: any[]) => T;

/** Gives a controller a page status and its placeholder settings; shown by `PageStatusView`. */
export function PageStatusProtocol<TBase extends Ctor>(Base: TBase) {
  abstract class WithPageStatus extends Base implements PageStatusHolder {
    pageStatus: PageStatus = PageStatus.requesting;
    statusChange: (() => void) | null = null;
    errorString: string | null = null;
    errorAssetImageUri: string | null = null;
    expandWidget: ReactNode | null = null;

    setPageStatus(status: PageStatus, options: PageStatusOptions = {}): void {
      setPageStatus(this, status, options);
    }
  }
  return WithPageStatus;
}
