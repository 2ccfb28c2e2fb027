// Operations of a module loaded on its first use, so that the screens and dialogs a learner opens
// rarely (the photo import, the profile, the calendar, the time picker…) stay out of what every
// start loads. The first call waits for the module, then runs; once it is there a call runs at
// once, as an operation of the start's own code does. A module that cannot be loaded, or an
// operation that fails after waiting for it, is reported under the operation's name.
import { reportFailure } from './attempt';

export function onDemand<M extends object>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const module = (): Promise<M> =>
    (loading ??= load().then(
      (mod) => (loaded = mod),
      (err: unknown) => {
        // A later call tries again: the network may be back.
        loading = null;
        throw err;
      },
    ));
  return <K extends keyof M & string>(name: K): M[K] =>
    ((...args: unknown[]): unknown => {
      const call = (mod: M) => (mod[name] as (...a: unknown[]) => unknown)(...args);
      if (loaded) return call(loaded);
      void module()
        .then(call)
        .catch((err: unknown) => reportFailure(name, err));
      return undefined;
    }) as M[K];
}
