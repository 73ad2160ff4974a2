import type { ReactNode } from 'react';
import type { Load } from '../toolkit/use_load';
import { Skeleton } from '../toolkit/skeleton';
import { ErrorRetry } from './display';

/**
 * What a screen shows of its one request (`useLoad`): the skeleton while the first load runs,
 * the error page with "Coba lagi" when the first load failed, and the content otherwise. Content
 * once shown stays when a later load (a pull) fails; the screen tells of that failure itself.
 */
export function Loadable<T>({
  load,
  skeleton,
  children,
}: {
  load: Load<T>;
  /** The screen's own parts for sample records, drawn as placeholder shapes. */
  skeleton: ReactNode;
  /** The content for what arrived. */
  children: (data: T) => ReactNode;
}) {
  const { data, error, reload } = load;
  if (data !== null) return <>{children(data)}</>;
  if (error !== null) return <ErrorRetry message={error.display} onRetry={() => void reload()} />;
  return <Skeleton active>{skeleton}</Skeleton>;
}
