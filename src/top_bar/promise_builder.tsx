import { type ReactNode, useEffect, useState } from 'react';

export type PromiseStatus<T> =
  { state: 'waiting' } | { state: 'completed'; value: T } | { state: 'failed'; error: unknown };

type Settled<T> = { promise: Promise<T>; status: PromiseStatus<T> };

const WAITING = { state: 'waiting' } as const;

export type PromiseBuilderProps<T> = {
  promise: Promise<T>;
  builder: (status: PromiseStatus<T>) => ReactNode;
};

/**
 * Builds its content from the status of a promise. The status is kept
 * across rebuilds with the same promise; a different promise starts again
 * from waiting until it settles.
 */
export function PromiseBuilder<T>({ promise, builder }: PromiseBuilderProps<T>) {
  const [settled, setSettled] = useState<Settled<T> | null>(null);

  useEffect(() => {
    let current = true;
    promise.then(
      (value) => current && setSettled({ promise, status: { state: 'completed', value } }),
      (error: unknown) => current && setSettled({ promise, status: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);

  return builder(settled?.promise === promise ? settled.status : WAITING);
}
