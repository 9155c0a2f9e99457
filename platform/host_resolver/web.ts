import {
  buildQuery,
  type DnsName,
  dnsTypeA,
  dnsTypeAaaa,
  encodeHostName,
  readReply,
} from "./dns_message.ts";
import { type HostResolver, type ResolvedAddress, SocketError } from "./host_resolver.ts";
import { addressFromBytes, parseIpAddress } from "./ip_address.ts";

// The largest DNS message there is: a reply body past this is not a reply.
const maxReplyBytes = 65_535;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

async function readBody(response: Response): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > maxReplyBytes) {
        reader.cancel().catch(() => {});
        throw new SocketError(`DNS reply longer than ${maxReplyBytes} bytes`);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof SocketError) throw error;
    throw new SocketError(`DNS reply broke off: ${describe(error)}`);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * DNS-over-HTTPS (RFC 8484, wire format over GET): browsers and web views have no DNS call of
 * their own. A and AAAA are asked at once; the lookup fails only when both fail.
 */
export class HostResolverWeb implements HostResolver {
  private readonly _endpoint: string;
  private readonly _fetch: typeof fetch;

  /**
   * @param endpoint the DNS-over-HTTPS address, such as https://dns.example/dns-query
   * @param fetchFunction the HTTP client; the global `fetch` when none is given
   */
  constructor(endpoint: string, fetchFunction?: typeof fetch) {
    this._endpoint = endpoint;
    this._fetch = fetchFunction ?? ((input, init) => fetch(input, init));
  }

  async lookup(host: string): Promise<ResolvedAddress[]> {
    const literal = parseIpAddress(host);
    if (literal !== undefined) return [addressFromBytes(literal)];
    const name = encodeHostName(host);
    if (name === undefined) {
      throw new SocketError(`DNS lookup of "${host}" failed: not a valid host name`);
    }
    const [ipv4, ipv6] = await Promise.allSettled([
      this._query(name, dnsTypeA),
      this._query(name, dnsTypeAaaa),
    ]);
    if (ipv4.status === "rejected" && ipv6.status === "rejected") {
      const reasons = [describe(ipv4.reason), describe(ipv6.reason)];
      const reason =
        reasons[0] === reasons[1] ? reasons[0] : `A: ${reasons[0]}; AAAA: ${reasons[1]}`;
      throw new SocketError(`DNS lookup of "${host}" failed: ${reason}`);
    }
    const found = [ipv4, ipv6].flatMap((result) =>
      result.status === "fulfilled" ? result.value : [],
    );
    return found.map(addressFromBytes);
  }

  private async _query(name: DnsName, qtype: number): Promise<Uint8Array[]> {
    let url: URL;
    try {
      url = new URL(this._endpoint);
    } catch {
      throw new SocketError(`invalid DNS-over-HTTPS endpoint ${JSON.stringify(this._endpoint)}`);
    }
    url.searchParams.set("dns", base64Url(buildQuery(name, qtype)));
    let response: Response;
    try {
      // A cached answer would tell nothing about whether the resolver can be reached now.
      response = await this._fetch(url, {
        headers: { accept: "application/dns-message" },
        cache: "no-store",
      });
    } catch (error) {
      throw new SocketError(`DNS-over-HTTPS request failed: ${describe(error)}`);
    }
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      throw new SocketError(`DNS-over-HTTPS answered HTTP status ${response.status}`);
    }
    const type = (response.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/dns-message") {
      response.body?.cancel().catch(() => {});
      throw new SocketError(`DNS-over-HTTPS answered ${JSON.stringify(type)}, not a DNS message`);
    }
    return readReply(await readBody(response), name, qtype);
  }
}
