/**
 * What a page hands to the page it pushes so that a value can come back: it updates the pushing
 * page and resolves "ok" when a value is present, and rejects otherwise.
 */
export type ResultCallback<T> = (value: T | null | undefined) => Promise<'ok'>;

/** A callback that takes a value and resolves "ok", or rejects with the error "error" when none came. */
export function resultCallback<T>(take: (value: T) => void): ResultCallback<T> {
  return (value) => {
    if (value === null || value === undefined) return Promise.reject(new Error('error'));
    take(value);
    return Promise.resolve('ok');
  };
}
