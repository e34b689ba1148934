import { limitTimers } from '../httpLimits';
import type { HttpClient, HttpLimits, HttpReply } from '../index';

/**
 * One fetch under the limits: a timer for the whole exchange and one restarted by every chunk, either of
 * which aborts it, and a body read chunk by chunk so that an oversized one is dropped early.
 */
async function exchange(url: string, init: RequestInit, limits: HttpLimits): Promise<HttpReply> {
  const controller = new AbortController();
  let why: Error | undefined;
  const abort = (error: Error) => {
    why ??= error;
    controller.abort(error);
  };
  const { onByte, stop } = limitTimers(limits, abort);
  const tooLarge = () => new Error(`response body larger than ${limits.maxBytes} bytes`);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    onByte();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const max = limits.maxBytes ?? Infinity;
    if (Number(headers['content-length']) > max) throw tooLarge();
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
      if (chunk.done) break;
      onByte();
      size += chunk.value.length;
      if (size > max) {
        void reader?.cancel();
        throw tooLarge();
      }
      chunks.push(chunk.value);
    }
    const body = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.length;
    }
    return { status: response.status, headers, body };
  } catch (error) {
    throw why ?? error;
  } finally {
    stop();
  }
}

/** HTTP through fetch; without limits the browser's own network time-outs apply. */
export const webHttp: HttpClient = {
  postForm: (url, contentType, body, limits = {}) =>
    exchange(url, { method: 'POST', headers: { 'Content-Type': contentType }, body }, limits),
  get: (url, limits = {}) => exchange(url, {}, limits),
};
