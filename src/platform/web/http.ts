import type { HttpClient, HttpReply } from '../index';

async function reply(response: Response): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
}

/** HTTP through fetch; the browser's own network time-outs apply. */
export const webHttp: HttpClient = {
  async postForm(url, contentType, body) {
    return reply(await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body }));
  },
  get: async (url) => reply(await fetch(url)),
};
