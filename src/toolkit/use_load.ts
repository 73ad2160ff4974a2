import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../data/api';
import { log } from '../platform/log';

/** What a screen gets back from `useLoad`: the content once it is at hand, the failure of the
 *  last attempt, and a way to try again. */
export interface Load<T> {
  /** The last content that arrived (or the shared copy); null until the first one does. */
  readonly data: T | null;
  /** The failure of the last attempt, cleared when the next one starts. */
  readonly error: ApiException | null;
  readonly loading: boolean;
  /** Fetches again, whatever is at hand; resolves to the failure, or null once content arrived. */
  reload(): Promise<ApiException | null>;
}

interface LoadOptions {
  /** Content that a later screen may take instead of fetching it again (the guides, which two
   *  screens show): the last copy that arrived for this key during the run. */
  shareAs?: string;
  /** What the debug log says before the error of a failure that is not the backend's. */
  logPrefix?: string;
}

const shared = new Map<string, { value?: unknown; pending?: Promise<unknown> }>();

/** Forgets every shared copy (the signed-in user changed, or a test starts afresh). */
export function clearSharedLoads(): void {
  shared.clear();
}

function fetchShared<T>(
  key: string | undefined,
  fetch: () => Promise<T>,
  force: boolean,
): Promise<T> {
  if (key === undefined) return fetch();
  const entry = shared.get(key) ?? {};
  if (entry.pending && !force) return entry.pending as Promise<T>;
  const pending = fetch().then(
    (value) => {
      if (shared.get(key)?.pending === pending) shared.set(key, { value });
      return value;
    },
    (error: unknown) => {
      const now = shared.get(key);
      if (now?.pending === pending) shared.set(key, { value: now.value });
      throw error;
    },
  );
  shared.set(key, { value: entry.value, pending });
  return pending;
}

/**
 * A screen's one request: started when the screen opens, again on `reload` (a pull or
 * "Coba lagi"). A failure keeps whatever content is shown; only a first load that fails leaves
 * nothing but the error, which the screen shows as the error-and-retry block. Answers that
 * arrive after the screen closed, or after a newer attempt started, are dropped.
 */
export function useLoad<T>(fetch: () => Promise<T>, options: LoadOptions = {}): Load<T> {
  const { shareAs, logPrefix = 'Data gagal dimuat: ' } = options;
  const [data, setData] = useState<T | null>(() =>
    shareAs !== undefined && shared.get(shareAs)?.value !== undefined
      ? (shared.get(shareAs)!.value as T)
      : null,
  );
  const [error, setError] = useState<ApiException | null>(null);
  const [loading, setLoading] = useState(data === null);
  const latest = useRef({ fetch, attempt: 0, mounted: true });
  latest.current.fetch = fetch;

  const run = useCallback(
    async (force: boolean): Promise<ApiException | null> => {
      const ref = latest.current;
      const attempt = ++ref.attempt;
      setError(null);
      setLoading(true);
      try {
        const value = await fetchShared(shareAs, () => ref.fetch(), force);
        if (!ref.mounted || attempt !== ref.attempt) return null;
        setData(value);
        setLoading(false);
        return null;
      } catch (e) {
        // Not the backend's failure: a fault of the app, for the debug log only.
        if (!(e instanceof ApiException)) {
          log.debug(logPrefix, e);
          if (ref.mounted && attempt === ref.attempt) setLoading(false);
          return null;
        }
        if (ref.mounted && attempt === ref.attempt) {
          setError(e);
          setLoading(false);
        }
        return e;
      }
    },
    [shareAs, logPrefix],
  );

  useEffect(() => {
    const ref = latest.current;
    ref.mounted = true;
    // A shared copy already drawn is the content; nothing is fetched for it again.
    if (shareAs === undefined || shared.get(shareAs)?.value === undefined) {
      void run(false);
    }
    return () => {
      ref.mounted = false;
    };
    // Loads once per opening; later loads come from `reload`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reload = useCallback(() => run(true), [run]);
  return { data, error, loading, reload };
}
