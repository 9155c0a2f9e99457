/** A server's reply. Every status is a reply, not a failure: callers read `status` themselves. */
export interface HttpResponse {
  /** The status code, such as 200 or 404. */
  readonly status: number;
  /** The header fields by lower-case name; a repeated field is joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as the server sent it, not yet decoded; empty when there is none. */
  readonly body: Uint8Array;
}

/**
 * No reply came: no network, a name that does not resolve, a refused or broken connection, a
 * protocol or TLS failure, or a request the platform refused to send (such as one that the
 * browser's cross-origin rules block).
 */
export class HttpRequestError extends Error {
  override readonly name: string = "HttpRequestError";
}

/**
 * The reply's body was longer than the request allowed: it was abandoned there, its connection
 * closed, and nothing of it is given back.
 */
export class HttpReplyTooLargeError extends HttpRequestError {
  override readonly name = "HttpReplyTooLargeError";
}

/** What bounds one request. */
export interface GetOptions {
  /** Ends the request: it fails with an `HttpRequestError`, and its connection is closed. */
  readonly signal?: AbortSignal;
  /**
   * The longest body taken, in bytes. A longer one fails the request with an
   * `HttpReplyTooLargeError`: where the platform hands the body over as it comes, it is read no
   * further than this, else it is refused once it has come whole.
   */
  readonly maxBytes?: number;
}

/** An HTTP client. Each one is owned by whoever made it; nothing is shared between clients. */
export interface HttpClient {
  /**
   * Sends a GET request for `url` with the platform's default headers, follows redirects, and
   * yields the final reply with its whole body. Sets no time limit beyond the platform's own:
   * the caller bounds it with `options`. Fails with an `HttpRequestError` when no reply arrives,
   * or when the request is ended or its body is too long.
   */
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
}

/** Fails with an `HttpReplyTooLargeError` when `length` bytes are over `options`' bound. */
export function checkLength(url: string, length: number, options: GetOptions | undefined): void {
  const max = options?.maxBytes;
  if (max !== undefined && length > max) {
    throw new HttpReplyTooLargeError(`GET ${url}: the reply is over ${max} bytes`);
  }
}

/** Makes a new client. */
export type HttpClientFactory = () => HttpClient;

const charsetParameter = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;

// The names of ISO 8859-1 itself. `TextDecoder` reads them all as windows-1252, which turns the
// bytes 0x80 to 0x9F into printable characters such as "€"; Latin-1 is byte for code point.
const latin1Names = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "csisolatin1",
  "ibm819",
  "cp819",
]);

function latin1(bytes: Uint8Array): string {
  // Byte for code point. The bytes go to `fromCharCode` as they are, in slices, since an argument
  // list has a length limit; spreading them into arrays first costs several times as much.
  const slices: string[] = [];
  for (let start = 0; start < bytes.length; start += 0x8000) {
    const slice = bytes.subarray(start, start + 0x8000);
    slices.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return slices.join("");
}

/** The character set that a content type names, or none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const found = charsetParameter.exec(contentType ?? "");
  const label = found?.[1] ?? found?.[2] ?? "";
  return label === "" ? undefined : label;
}

/**
 * `body` as text, decoded by the character set `charset` names. Latin-1 (ISO 8859-1), no set or
 * one that is not known here is read as Latin-1, byte for character: 0x80 to 0x9F stay the
 * control characters U+0080 to U+009F, where windows-1252, when named, reads them as printable
 * characters. Never fails: bytes that are not valid in the named set become U+FFFD.
 */
export function decodeText(body: Uint8Array, charset: string | undefined): string {
  if (charset !== undefined && !latin1Names.has(charset.trim().toLowerCase())) {
    try {
      return new TextDecoder(charset).decode(body);
    } catch {
      // An unknown character set: read as Latin-1 below.
    }
  }
  return latin1(body);
}

/** The body as text, decoded by the character set that the reply's content type names. */
export function bodyText(response: HttpResponse): string {
  return decodeText(response.body, charsetOf(response.headers["content-type"]));
}
