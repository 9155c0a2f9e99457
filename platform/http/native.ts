import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeReply,
} from "@capacitor/core";
import {
  checkLength,
  type GetOptions,
  type HttpClient,
  HttpRequestError,
  type HttpResponse,
} from "./http.ts";

/** What is needed of the shell's HTTP plugin. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeReply>;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The shell's native HTTP stack, which no cross-origin rule stands in front of. The body is asked
 * for as raw bytes, but the shell decodes it itself in two cases: a JSON content type (on either
 * platform) and the body of an error status on Android. Such a body is given back as the UTF-8
 * text of what the shell decoded, and its content type says so. The shell's request cannot be
 * ended, nor its body read as it comes: a request ended by its owner fails at once, its reply
 * dropped when it comes, and a body past the bound is refused once it has come whole.
 */
export class HttpClientNative implements HttpClient {
  readonly #plugin: NativeHttp;
  readonly #platform: string;

  constructor(plugin: NativeHttp = CapacitorHttp, platform: string = Capacitor.getPlatform()) {
    this.#plugin = plugin;
    this.#platform = platform;
  }

  async get(url: string, options?: GetOptions): Promise<HttpResponse> {
    const { signal } = options ?? {};
    let stopWaiting = () => {};
    const ended = new Promise<never>((_, reject) => {
      const end = () => reject(new Error("ended by its owner"));
      if (signal?.aborted === true) end();
      signal?.addEventListener("abort", end);
      stopWaiting = () => signal?.removeEventListener("abort", end);
    });
    let response: HttpResponse;
    try {
      const request = this.#plugin.request({ url, method: "GET", responseType: "arraybuffer" });
      // A reply that comes after the request has ended is dropped.
      request.catch(() => {});
      response = this.#response(await Promise.race([request, ended]));
    } catch (error) {
      throw new HttpRequestError(`GET ${url} failed: ${String(error)}`, { cause: error });
    } finally {
      stopWaiting();
    }
    checkLength(url, response.body.length, options);
    return response;
  }

  #response(reply: NativeReply): HttpResponse {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      headers[name.toLowerCase()] = String(value);
    }
    const contentType = headers["content-type"] ?? "";
    const data: unknown = reply.data;
    let decoded: string;
    if (contentType.toLowerCase().includes("application/json")) {
      decoded = JSON.stringify(data) ?? "";
    } else if (this.#platform === "android" && reply.status >= 400) {
      decoded = typeof data === "string" ? data : "";
    } else {
      const body = base64Bytes(typeof data === "string" ? data : "");
      return { status: reply.status, headers, body };
    }
    headers["content-type"] = `${contentType.replace(/;\s*charset\s*=[^;]*/gi, "")}; charset=utf-8`;
    return { status: reply.status, headers, body: new TextEncoder().encode(decoded) };
  }
}
