// Writes asked at about the same time, made together: the requests of one turn of the event loop,
// and those that come while a write is under way, go to the store in one statement (one
// transaction, one commit) instead of one each. Each asker is answered only once the write that
// holds its item is done; when a write of several fails, each item is written again on its own, so
// every asker gets the outcome of its own write.

export interface WriteGroup<T> {
  /** Resolves once `item` is written; rejects with the error of its own write. */
  add(item: T): Promise<void>;
}

interface Waiting<T> {
  item: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export function createWriteGroup<T>(write: (items: readonly T[]) => Promise<void>, maxItems: number): WriteGroup<T> {
  let waiting: Waiting<T>[] = [];
  let busy = false;
  let scheduled = false;

  const writeEach = async (group: readonly Waiting<T>[]) => {
    for (const w of group) {
      try {
        await write([w.item]);
        w.resolve();
      } catch (error) {
        w.reject(error);
      }
    }
  };

  const run = async () => {
    scheduled = false;
    if (busy || waiting.length === 0) return;
    busy = true;
    try {
      while (waiting.length > 0) {
        const group = waiting.length <= maxItems ? waiting : waiting.slice(0, maxItems);
        waiting = waiting.length <= maxItems ? [] : waiting.slice(maxItems);
        try {
          await write(group.map((w) => w.item));
          for (const w of group) w.resolve();
        } catch (error) {
          if (group.length === 1) group[0]?.reject(error);
          else await writeEach(group);
        }
      }
    } finally {
      busy = false;
    }
  };

  return {
    add(item) {
      return new Promise<void>((resolve, reject) => {
        waiting.push({ item, resolve, reject });
        // Started after the other requests of this turn have had their say; while a write is
        // under way, the ones that come meanwhile wait for it and go together in the next.
        if (!busy && !scheduled) {
          scheduled = true;
          setImmediate(() => void run());
        }
      });
    },
  };
}
