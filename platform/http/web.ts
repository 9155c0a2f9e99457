/*
 * Implements `HttpClient` on `fetch`, which resolves for error statuses too.
 */
import { type HttpClient, HttpRequestError, type HttpResponse } from "./http.ts";

/** The browser's `fetch`: subject to the browser's cross-origin rules. */
export class HttpClientWeb implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    try {
      const reply = await fetch(url);
      // Read inside the `try`, because the connection can still break after the headers have
      // arrived.
      const body = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, headers: Object.fromEntries(reply.headers), body };
    } catch (error) {
      throw new HttpRequestError(`GET ${url} failed: ${String(error)}`, { cause: error });
    }
  }
}
