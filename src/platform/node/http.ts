import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';
import { limitTimers } from '../httpLimits';
import type { HttpClient, HttpLimits, HttpReply } from '../index';

function collect(response: IncomingMessage, limits: HttpLimits, onByte: () => void): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () => new Error(`response body larger than ${limits.maxBytes} bytes`);
    if (limits.maxBytes !== undefined && Number(response.headers['content-length']) > limits.maxBytes) {
      response.destroy(tooLarge());
    }
    response.on('data', (chunk: Buffer) => {
      onByte();
      size += chunk.length;
      if (limits.maxBytes !== undefined && size > limits.maxBytes) return response.destroy(tooLarge());
      chunks.push(chunk);
    });
    // 'aborted' fires when the peer cuts the body off; such a body must never pass for a whole one.
    response.on('aborted', () => reject(new Error('response body cut off')));
    response.on('error', reject);
    response.on('end', () => {
      if (!response.complete) return reject(new Error('response body cut off'));
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined)
          headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      resolve({ status: response.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
    });
  });
}

/** Starts the request's timers; the answer stops them. A timer that runs out destroys the request. */
function watch(request: ClientRequest, limits: HttpLimits): { onByte(): void; stop(): void } {
  return limitTimers(limits, (why) => request.destroy(why));
}

/**
 * HTTP over node:http and node:https. `trustedCa` is added to the trusted certificates, so tests can reach
 * a data service with a self-signed certificate. Without limits a request waits as long as the peer does.
 */
export function createNodeHttp(trustedCa?: string | Buffer): HttpClient {
  const ca = trustedCa === undefined ? undefined : [...rootCertificates, trustedCa];
  const send = (
    url: string,
    method: string,
    headers: Record<string, string>,
    limits: HttpLimits,
    body?: Buffer,
  ) =>
    new Promise<HttpReply>((resolve, reject) => {
      const target = new URL(url);
      let request: ClientRequest;
      if (target.protocol === 'https:') request = httpsRequest(target, { method, headers, ca });
      else if (target.protocol === 'http:') request = httpRequest(target, { method, headers });
      else return reject(new Error(`not an http(s) address: ${url}`));
      const timers = watch(request, limits);
      const settle =
        <T>(finish: (value: T) => void) =>
        (value: T) => {
          timers.stop();
          finish(value);
        };
      request.on('response', (response) => {
        timers.onByte();
        // A destroyed request ends its response with the same error.
        request.on('error', (error) => response.destroy(error));
        collect(response, limits, timers.onByte).then(settle(resolve), settle(reject));
      });
      request.on('error', settle(reject));
      request.end(body);
    });

  return {
    postForm(url, contentType, body, limits = {}) {
      const bytes = Buffer.from(body, 'utf8');
      return send(
        url,
        'POST',
        { 'Content-Type': contentType, 'Content-Length': String(bytes.length) },
        limits,
        bytes,
      );
    },
    get: (url, limits = {}) => send(url, 'GET', {}, limits),
  };
}
