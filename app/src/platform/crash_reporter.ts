/*
 * Sends errors to Sentry once init has switched it on, and to the console until then. The flag
 * sentryOn is module state that init sets and both reporting methods read, so init belongs before
 * the first error that should reach the service.
 */
import * as Sentry from '@sentry/react';

/** Uncaught errors go here: to the hosted service when a DSN is configured, to the console otherwise. */
export interface CrashReporter {
  init(): void;
  recordError(error: unknown, stack?: string): void;
  handleFrameworkError(error: unknown, componentStack?: string, context?: Record<string, string>): void;
}

const dsn = import.meta.env.VITE_SENTRY_DSN as string | undefined;
let sentryOn = false;

export const crashReporter: CrashReporter = {
  init() {
    // A repeated call does nothing, so Sentry is set up once.
    if (!dsn || sentryOn) return;
    Sentry.init({ dsn, sendDefaultPii: false });
    sentryOn = true;
  },
  recordError(error, stack) {
    if (sentryOn) Sentry.captureException(error, stack ? { extra: { stack } } : undefined);
    else console.error('[crash]', error, stack ?? '');
  },
  handleFrameworkError(error, componentStack, context) {
    if (sentryOn) Sentry.captureException(error, { extra: { componentStack, ...context } });
    else console.error('[crash:view]', error, componentStack ?? '', context ?? '');
  },
};
