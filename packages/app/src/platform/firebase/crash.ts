// Crash reporting of UI errors: the page's error handler is replaced by one that records the error with the
// crash service, waits for that, and then hands the error to the handler that was there before.

export type RecordError = (message: string, stack: string | undefined) => Promise<void>;

/** The part of the page that reports uncaught errors. */
export interface ErrorTarget {
  onerror: OnErrorEventHandler;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

function describe(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error), stack: undefined };
}

/** Installs the recording handlers; returns the function that puts the previous handler back. */
export function installCrashReporting(
  target: ErrorTarget,
  record: RecordError,
  onRecordFailed: (error: unknown) => void,
): () => void {
  const previous = target.onerror;
  const recordSafely = async (error: unknown) => {
    const { message, stack } = describe(error);
    try {
      await record(message, stack);
    } catch (failure) {
      // The crash service refusing a report must not hide the error from the previous handler.
      onRecordFailed(failure);
    }
  };
  const handler: OnErrorEventHandler = (event, source, line, column, error) => {
    void recordSafely(error ?? event).then(() => {
      previous?.call(target as unknown as Window, event, source, line, column, error);
    });
    // The page's default report (the console) still happens.
    return false;
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void recordSafely(event.reason);
  };
  target.onerror = handler;
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    if (target.onerror === handler) target.onerror = previous;
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
