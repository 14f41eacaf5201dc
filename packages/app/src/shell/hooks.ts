// The two hooks every screen uses: one subscribes to a bloc stream, one owns a bloc.
import { useEffect, useState } from 'react';
import type { Stream } from '@kestrow/core';

/**
 * The latest value of `stream`, `initial` until it delivers. The stream must be the same object
 * on every render (a bloc getter or field), or the subscription would restart each time.
 */
export function useStream<T>(stream: Stream<T>, initial: T): T {
  const [value, setValue] = useState<{ stream: Stream<T>; value: T }>({ stream, value: initial });
  useEffect(() => {
    const subscription = stream.listen((next) => setValue({ stream, value: next }));
    return () => subscription.cancel();
  }, [stream]);
  return value.stream === stream ? value.value : initial;
}

/** A bloc made once for the component's life and disposed when it unmounts. */
export function useBloc<B extends { dispose(): void }>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => () => bloc.dispose(), [bloc]);
  return bloc;
}
