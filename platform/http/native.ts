import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeReply,
} from "@capacitor/core";
import { type HttpClient, HttpRequestError, type HttpResponse } from "./http.ts";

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
 * text of what the shell decoded, and its content type says so.
 */
export class HttpClientNative implements HttpClient {
  readonly #plugin: NativeHttp;
  readonly #platform: string;

  constructor(plugin: NativeHttp = CapacitorHttp, platform: string = Capacitor.getPlatform()) {
    this.#plugin = plugin;
    this.#platform = platform;
  }

  async get(url: string): Promise<HttpResponse> {
    try {
      const reply = await this.#plugin.request({ url, method: "GET", responseType: "arraybuffer" });
      return this.#response(reply);
    } catch (error) {
      throw new HttpRequestError(`GET ${url} failed: ${String(error)}`, { cause: error });
    }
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
