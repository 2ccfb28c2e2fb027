// Operations of a module loaded on its first use, so that the screens and dialogs a learner opens
// rarely (the photo import, the profile, the calendar, the time picker…) stay out of what every
// start loads. A call waits for the module, then runs; a module that cannot be loaded, or an
// operation that fails, is reported under the operation's name, as the dispatcher does.
import { reportFailure } from './attempt';

export function onDemand<M extends object>(load: () => Promise<M>) {
  let loading: Promise<M> | null = null;
  const loaded = (): Promise<M> =>
    (loading ??= load().catch((err: unknown) => {
      // A later call tries again: the network may be back.
      loading = null;
      throw err;
    }));
  return <K extends keyof M & string>(name: K): M[K] =>
    ((...args: unknown[]): void => {
      void loaded()
        .then((mod) => (mod[name] as (...a: unknown[]) => unknown)(...args))
        .catch((err: unknown) => reportFailure(name, err));
    }) as M[K];
}
