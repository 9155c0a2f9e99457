import {
  checkLength,
  type GetOptions,
  type HttpClient,
  HttpRequestError,
  type HttpResponse,
} from "./http.ts";

/** The browser's `fetch`: subject to the browser's cross-origin rules. */
export class HttpClientWeb implements HttpClient {
  async get(url: string, options?: GetOptions): Promise<HttpResponse> {
    // Its own controller, so that a body past the bound closes the connection too.
    const connection = new AbortController();
    const abort = () => connection.abort();
    options?.signal?.addEventListener("abort", abort);
    try {
      if (options?.signal?.aborted === true) abort();
      const reply = await fetch(url, { signal: connection.signal });
      const body = await bodyOf(url, reply, options);
      return { status: reply.status, headers: Object.fromEntries(reply.headers), body };
    } catch (error) {
      connection.abort();
      if (error instanceof HttpRequestError) throw error;
      throw new HttpRequestError(`GET ${url} failed: ${String(error)}`, { cause: error });
    } finally {
      options?.signal?.removeEventListener("abort", abort);
    }
  }
}

// Read as it comes, where there is a bound: a body of megabytes is abandoned at the bound, not
// taken whole first.
async function bodyOf(url: string, reply: Response, options?: GetOptions): Promise<Uint8Array> {
  if (options?.maxBytes === undefined || reply.body === null) {
    return new Uint8Array(await reply.arrayBuffer());
  }
  checkLength(url, Number(reply.headers.get("content-length") ?? 0), options);
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    checkLength(url, length, options);
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
