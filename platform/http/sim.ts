import {
  checkLength,
  type GetOptions,
  type HttpClient,
  HttpRequestError,
  type HttpResponse,
} from "./http.ts";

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
    return { get: (url, options) => this.#get(url, options) };
  }

  /** How many requests are under way: asked, and neither answered nor ended. */
  get open(): number {
    return this.#open;
  }

  #open = 0;

  async #get(url: string, options?: GetOptions): Promise<HttpResponse> {
    this.requests.push(url);
    this.#open += 1;
    try {
      return await this.#reply(url, options);
    } finally {
      this.#open -= 1;
    }
  }

  async #reply(url: string, options?: GetOptions): Promise<HttpResponse> {
    const route = this.#routes.find((candidate) => url.startsWith(candidate.prefix));
    const { signal } = options ?? {};
    const ended = new Promise<never>((_, reject) => {
      const end = () => reject(new HttpRequestError(`GET ${url} failed: ended by its owner`));
      if (signal?.aborted === true) end();
      signal?.addEventListener("abort", end);
    });
    // Ended after its reply came, the request has nothing left to fail.
    ended.catch(() => {});
    const reply = await Promise.race([route?.reply, ended]);
    if (reply === undefined) throw new HttpRequestError(`GET ${url} failed: no server`);
    if ("failure" in reply) throw new HttpRequestError(`GET ${url} failed: ${reply.failure}`);
    const body = reply.body ?? new Uint8Array();
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    checkLength(url, bytes.length, options);
    return {
      status: reply.status,
      headers: Object.fromEntries(
        Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
      ),
      body: bytes,
    };
  }
}
