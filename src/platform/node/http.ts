import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';
import type { HttpClient, HttpReply } from '../index';

function collect(response: IncomingMessage): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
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

/**
 * HTTP over node:http and node:https. `trustedCa` is added to the trusted certificates, so tests can reach
 * a data service with a self-signed certificate. No time limit of our own, as on the handset.
 */
export function createNodeHttp(trustedCa?: string | Buffer): HttpClient {
  const ca = trustedCa === undefined ? undefined : [...rootCertificates, trustedCa];
  const send = (url: string, method: string, headers: Record<string, string>, body?: Buffer) =>
    new Promise<HttpReply>((resolve, reject) => {
      const target = new URL(url);
      let request;
      if (target.protocol === 'https:') request = httpsRequest(target, { method, headers, ca });
      else if (target.protocol === 'http:') request = httpRequest(target, { method, headers });
      else return reject(new Error(`not an http(s) address: ${url}`));
      request.on('response', (response) => collect(response).then(resolve, reject));
      request.on('error', reject);
      request.end(body);
    });

  return {
    postForm(url, contentType, body) {
      const bytes = Buffer.from(body, 'utf8');
      return send(
        url,
        'POST',
        { 'Content-Type': contentType, 'Content-Length': String(bytes.length) },
        bytes,
      );
    },
    get: (url) => send(url, 'GET', {}),
  };
}
