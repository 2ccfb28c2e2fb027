// The one way to run a step that may fail: the failure is reported under the step's name and
// the caller goes on. The product-server client hands in where reports go when the app is wired
// up; until then (and in unit tests) a failure goes to the page's own error report.

export type FailureReport = (name: string, message: string, stack: string, loc: string) => void;

/** The name under which a failure is reported as the page reports an uncaught error. */
export const UNCAUGHT = 'error';

function reportAsUncaught(err: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(err);
  else console.error(err);
}

let _report: FailureReport | null = null;

export function setFailureReport(report: FailureReport): void {
  _report = report;
}

export function reportFailure(name: string, err: unknown, loc = ''): void {
  if (name === UNCAUGHT || !_report) {
    reportAsUncaught(err);
    return;
  }
  const e = err instanceof Error ? err : new Error(String(err));
  _report(name, e.message, e.stack ?? '', loc);
}

/**
 * Runs `step`; a failure (a throw, or a promise it returns that rejects) is reported under
 * `name` and gives undefined. The step's own result otherwise.
 */
export function attempt<T>(name: string, step: () => T, loc = ''): T | undefined {
  try {
    const result = step();
    if (result instanceof Promise) {
      return result.catch((err: unknown) => {
        reportFailure(name, err, loc);
        return undefined;
      }) as T;
    }
    return result;
  } catch (err) {
    reportFailure(name, err, loc);
    return undefined;
  }
}

/** `attempt` after a delay: a timer's task never lets an error escape unreported. */
export function attemptLater(name: string, ms: number, step: () => unknown): ReturnType<typeof setTimeout> {
  return setTimeout(() => void attempt(name, step), ms);
}
