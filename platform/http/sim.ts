import { type HttpClient, HttpRequestError, type HttpResponse } from "./http.ts";

/** A scripted reply: a status with headers and a body (a text is sent as UTF-8), or no reply. */
export type SimReply =
  | {
      readonly status: number;
      readonly headers?: Readonly<Record<string, string>>;
      readonly body?: string | Uint8Array;
    }
  | { readonly failure: string };

interface Route {
  readonly prefix: string;
  readonly reply: SimReply | Promise<SimReply>;
}

/**
 * A scripted network that any number of clients share: each request is answered by the latest
 * reply scripted for a prefix of its address. A request that no script covers gets no reply.
 */
export class HttpSim {
  /** Every address requested by any of its clients, in the order asked. */
  readonly requests: string[] = [];
  readonly #routes: Route[] = [];

  /**
   * Answers every later request whose address starts with `prefix`. A pending promise holds the
   * replies back until it settles, for scripting a slow server.
   */
  answer(prefix: string, reply: SimReply | Promise<SimReply>): void {
    this.#routes.unshift({ prefix, reply });
  }

  /** A new client on this network. */
  client(): HttpClient {
    return { get: (url) => this.#get(url) };
  }

  async #get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const route = this.#routes.find((candidate) => url.startsWith(candidate.prefix));
    const reply = await route?.reply;
    if (reply === undefined) throw new HttpRequestError(`GET ${url} failed: no server`);
    if ("failure" in reply) throw new HttpRequestError(`GET ${url} failed: ${reply.failure}`);
    const body = reply.body ?? new Uint8Array();
    return {
      status: reply.status,
      headers: Object.fromEntries(
        Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
      ),
      body: typeof body === "string" ? new TextEncoder().encode(body) : body,
    };
  }
}
