import type { HttpLimits } from './index';

/**
 * The time limits of one request: a timer for the whole exchange and one restarted by every byte, either of
 * which calls `expire` with the reason. `onByte` is called on sending and on each chunk; `stop` ends both.
 */
export function limitTimers(
  limits: HttpLimits,
  expire: (why: Error) => void,
): { onByte(): void; stop(): void } {
  const total =
    limits.timeoutMs === undefined
      ? undefined
      : setTimeout(() => expire(new Error(`no whole reply within ${limits.timeoutMs} ms`)), limits.timeoutMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const onByte = () => {
    if (limits.idleTimeoutMs === undefined) return;
    clearTimeout(idle);
    idle = setTimeout(
      () => expire(new Error(`no data for ${limits.idleTimeoutMs} ms`)),
      limits.idleTimeoutMs,
    );
  };
  onByte();
  return {
    onByte,
    stop: () => {
      clearTimeout(total);
      clearTimeout(idle);
    },
  };
}
