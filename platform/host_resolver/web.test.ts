/*
 * Tests HostResolverWeb first against a running station whose DNS mode the tests switch, then over
 * a stubbed fetch that returns hand-built DNS messages. The byte builders `name`, `record` and
 * `reply` share no code with dns_message.ts, so an error in its encoder or reader cannot cancel
 * itself out here. A host name leads to two queries, A and AAAA, so a responder is called for both
 * and gets the query type to tell them apart.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DnsMode, type Station, startStation } from "../../station/server.ts";
import { SocketError } from "./host_resolver.ts";
import { HostResolverWeb } from "./web.ts";

const loopback4 = { address: "127.0.0.1", rawAddress: Uint8Array.of(127, 0, 0, 1) };
const loopback6 = {
  address: "::1",
  rawAddress: Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1),
};

describe("against the demo station", () => {
  let station: Station;

  beforeAll(async () => {
    station = await startStation();
  });

  afterAll(async () => {
    await station.close();
  });

  // The mode belongs to the station that all tests of this block share, so one that sets "fail" or
  // "hang" must not leave it to the next.
  afterEach(() => {
    station.setDnsMode("answer");
  });

  // A list is the exact result, IPv4 first; a pattern is how the error message must end. "empty"
  // is a success with no addresses, not a failure. The patterns have no room for "A:" or "AAAA:"
  // after "failed:", so a reason common to both families must be told once, without those
  // prefixes.
  it.each<[mode: DnsMode, outcome: object[] | RegExp]>([
    ["answer", [loopback4, loopback6]],
    ["empty", []],
    ["nxdomain", /failed: DNS error NXDOMAIN$/],
    ["fail", /failed: DNS-over-HTTPS answered HTTP status 503$/],
  ])('looks a name up in "%s" mode', async (mode, outcome) => {
    station.setDnsMode(mode);
    const lookup = new HostResolverWeb(station.dnsOverHttpsUrl).lookup("probe.example");
    if (outcome instanceof RegExp) {
      await expect(lookup).rejects.toBeInstanceOf(SocketError);
      await expect(lookup).rejects.toThrow(outcome);
    } else {
      expect(await lookup).toEqual(outcome);
    }
  });

  it('waits as long as the resolver does ("hang"), without a time limit of its own', async () => {
    station.setDnsMode("hang");
    const settled = vi.fn();
    const lookup = new HostResolverWeb(station.dnsOverHttpsUrl).lookup("probe.example");
    // The same spy takes success and failure, so settling either way within the 300 ms fails the
    // test.
    lookup.then(settled, settled);
    await sleep(300);
    expect(settled).not.toHaveBeenCalled();
    // Leaving "hang" lets the lookup already under way finish; it is not made again.
    station.setDnsMode("answer");
    expect(await lookup).toEqual([loopback4, loopback6]);
  });

  it("fails with a SocketError when the resolver cannot be reached", async () => {
    // A station of its own, closed before use, gives a well-formed URL with no server behind it,
    // while the shared station stays up.
    const gone = await startStation();
    await gone.close();
    const lookup = new HostResolverWeb(gone.dnsOverHttpsUrl).lookup("probe.example");
    await expect(lookup).rejects.toBeInstanceOf(SocketError);
    await expect(lookup).rejects.toThrow(/DNS-over-HTTPS request failed/);
  });
});

// Hand-built messages: names as label lists, records and replies as plain bytes.
const u16 = (value: number) => [value >> 8, value & 0xff];

/**
 * Each label follows its length byte and a zero ends the name: "b.example" gives 1, "b", 7,
 * "example", 0, which is 11 bytes. No limit is checked, so that a test can build a name that is
 * too long: five labels of 60 letters take 5 * 61 + 1 = 306 bytes, past the 255 allowed.
 */
function name(text: string): number[] {
  return [...text.split(".").flatMap((label) => [label.length, ...Buffer.from(label)]), 0];
}

/**
 * The four bytes after the class are the time to live, 60 seconds. The length field follows from
 * `data`, so it is right unless a test changes the bytes afterwards. With a two-byte pointer as
 * owner, the data starts 2 + 2 + 2 + 4 + 2 = 12 bytes into the record, and an IPv4 record is 16
 * bytes long.
 */
function record(owner: number[], type: number, data: number[], recordClass = 1): number[] {
  return [...owner, ...u16(type), ...u16(recordClass), 0, 0, 0, 60, ...u16(data.length), ...data];
}

interface ReplyParts {
  id?: number;
  flags?: number;
  questions?: number[][];
  answers?: number[][];
  answerCount?: number;
}

/**
 * Without `parts` this is a valid reply to the probe.example question with no answers, so a test
 * overrides just the part it is about. The flags 0x8180 mark a response with recursion desired and
 * available and response code 0. `answerCount` can contradict the answers really sent. The four
 * zeros are the authority and additional counts.
 */
function reply(qtype: number, parts: ReplyParts = {}): Uint8Array<ArrayBuffer> {
  const questions = parts.questions ?? [[...name("probe.example"), ...u16(qtype), 0, 1]];
  const answers = parts.answers ?? [];
  return Uint8Array.from([
    ...u16(parts.id ?? 0),
    ...u16(parts.flags ?? 0x8180),
    ...u16(questions.length),
    ...u16(parts.answerCount ?? answers.length),
    0,
    0,
    0,
    0,
    ...questions.flat(),
    ...answers.flat(),
  ]);
}

// The answer's owner as a pointer to the question's name, right after the header.
const atQuestion = [0xc0, 12];

function dnsMessage(body: BodyInit | null, init: ResponseInit = {}): Response {
  return new Response(body, {
    ...init,
    headers: { "content-type": "application/dns-message", ...init.headers },
  });
}

interface StubbedRequest {
  url: URL;
  init: RequestInit | undefined;
  query: Buffer;
  qtype: number;
}

// A fetch that answers each query through `respond`, by the query's type (1 = A, 28 = AAAA).
function stubFetch(respond: (qtype: number) => Response | Promise<Response>) {
  const requests: StubbedRequest[] = [];
  const fetchStub = async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const query = Buffer.from(url.searchParams.get("dns") ?? "", "base64url");
    // A query ends with two bytes of type and two of class, so the type is found from the end
    // whatever the name's length. For probe.example the query has 12 + 15 + 4 = 31 bytes and the
    // type is at 27.
    const qtype = query.readUInt16BE(query.length - 4);
    requests.push({ url, init, query, qtype });
    return respond(qtype);
  };
  return { requests, fetch: fetchStub as typeof fetch };
}

function resolverAnswering(respond: (qtype: number) => Response | Promise<Response>) {
  const stub = stubFetch(respond);
  // The endpoint already has a query parameter, so the tests can see that adding `dns` keeps it.
  return { ...stub, resolver: new HostResolverWeb("https://dns.example/dns-query?ct", stub.fetch) };
}

describe("the queries", () => {
  it("asks for A and AAAA by GET in wire format, with identifier 0, bypassing caches", async () => {
    const { requests, resolver } = resolverAnswering((qtype) => dnsMessage(reply(qtype)));
    // The capitals must go out as given and the final dot must be dropped. The reply's question is
    // in lower case and still has to match, since names compare without regard to case.
    await resolver.lookup("Probe.Example.");
    expect(requests.map((request) => request.qtype)).toEqual([1, 28]);
    for (const request of requests) {
      expect(request.url.origin + request.url.pathname).toBe("https://dns.example/dns-query");
      expect(request.url.searchParams.has("ct")).toBe(true);
      expect(request.url.searchParams.get("dns")).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(request.init).toMatchObject({
        headers: { accept: "application/dns-message" },
        cache: "no-store",
      });
      // The header holds identifier 0, flags 0x0100 (recursion desired), one question and three
      // zero counts. The name, the type and class 1 follow.
      expect([...request.query]).toEqual([
        ...[0, 0, 0x01, 0x00, 0, 1, 0, 0, 0, 0, 0, 0],
        ...name("Probe.Example"),
        ...u16(request.qtype),
        0,
        1,
      ]);
    }
  });

  // Each row has the literal, its normal text and its bytes. Of two equally long zero runs the
  // first becomes "::", a single zero group is written out, and an IPv4-mapped address comes back
  // in hexadecimal: 192.0 is c000 and 2.7 is 207.
  it.each([
    ["192.0.2.7", "192.0.2.7", [192, 0, 2, 7]],
    [
      "2001:DB8:0:0:1:0:0:1",
      "2001:db8::1:0:0:1",
      [32, 1, 13, 184, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1],
    ],
    ["::ffff:192.0.2.7", "::ffff:c000:207", [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255, 255, 192, 0, 2, 7]],
    [
      "2001:db8:0:1:1:1:1:1",
      "2001:db8:0:1:1:1:1:1",
      [32, 1, 13, 184, 0, 0, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1],
    ],
    ["::", "::", new Array(16).fill(0)],
  ])("takes the address literal %s as it is, without a query", async (host, text, bytes) => {
    const { requests, resolver } = resolverAnswering((qtype) => dnsMessage(reply(qtype)));
    expect(await resolver.lookup(host)).toEqual([
      { address: text, rawAddress: Uint8Array.from(bytes) },
    ]);
    expect(requests).toEqual([]);
  });

  // In turn: no name, no name once the final dot is cut, an empty label, a label of 64 where 63 is
  // the limit, a non-ASCII letter, and a space.
  it.each(["", ".", "a..example", `${"a".repeat(64)}.example`, "bücher.example", "a b.example"])(
    "fails on the host name %j without a query",
    async (host) => {
      const { requests, resolver } = resolverAnswering((qtype) => dnsMessage(reply(qtype)));
      await expect(resolver.lookup(host)).rejects.toThrow(SocketError);
      expect(requests).toEqual([]);
    },
  );
});

describe("reading replies", () => {
  it("follows compressed names and CNAME chains, taking only the chain's addresses", async () => {
    const { resolver } = resolverAnswering((qtype) => {
      if (qtype === 28) return dnsMessage(reply(qtype));
      const questionEnd = 12 + name("probe.example").length + 4;
      // probe.example -> edge.cdn.example (its "example" a pointer into the question) -> its A
      const edge = [4, ...Buffer.from("edge"), 3, ...Buffer.from("cdn"), 0xc0, 12 + 6];
      // The first answer starts at 31, where the question ends. Its owner pointer takes 2 bytes,
      // and type, class, time to live and length take 10, so the CNAME's target is at 43, and the
      // next record's owner points there.
      const edgeAt = questionEnd + atQuestion.length + 10;
      return dnsMessage(
        reply(qtype, {
          answers: [
            record(atQuestion, 5, edge),
            record([0xc0, edgeAt], 1, [198, 51, 100, 1]),
            record(name("EDGE.cdn.EXAMPLE"), 1, [198, 51, 100, 2]),
            record(name("elsewhere.example"), 1, [203, 0, 113, 9]),
            record(name("elsewhere.example"), 5, name("decoy.example")),
            record(name("decoy.example"), 1, [203, 0, 113, 11]),
            record(atQuestion, 16, [3, ...Buffer.from("txt")]),
            record(atQuestion, 1, [203, 0, 113, 10], 3),
          ],
        }),
      );
    });
    // The first address is owned through a pointer to the CNAME's target, the second by the same
    // name spelled out in capitals. The others drop out: elsewhere.example and its alias
    // decoy.example are not reached from the question, type 16 is no address, and the last record
    // has class 3.
    expect((await resolver.lookup("probe.example")).map((found) => found.address)).toEqual([
      "198.51.100.1",
      "198.51.100.2",
    ]);
  });

  it("gives IPv4 addresses before IPv6 ones, each with its raw bytes", async () => {
    const { resolver } = resolverAnswering((qtype) =>
      dnsMessage(
        reply(qtype, {
          answers:
            qtype === 1
              ? [record(atQuestion, 1, [192, 0, 2, 1])]
              : [record(atQuestion, 28, [32, 1, 13, 184, ...new Array(11).fill(0), 1])],
        }),
      ),
    );
    expect(await resolver.lookup("probe.example")).toEqual([
      { address: "192.0.2.1", rawAddress: Uint8Array.of(192, 0, 2, 1) },
      {
        address: "2001:db8::1",
        rawAddress: Uint8Array.of(32, 1, 13, 184, ...new Array(11).fill(0), 1),
      },
    ]);
  });

  it("keeps the family that answered when the other fails", async () => {
    // 0x8182 is the usual flag word with response code 2, SERVFAIL, so the AAAA query fails inside
    // a well-formed message.
    const { resolver } = resolverAnswering((qtype) =>
      qtype === 1
        ? dnsMessage(reply(qtype, { answers: [record(atQuestion, 1, [192, 0, 2, 1])] }))
        : dnsMessage(reply(qtype, { flags: 0x8182 })),
    );
    expect((await resolver.lookup("probe.example")).map((found) => found.address)).toEqual([
      "192.0.2.1",
    ]);
  });

  it("tells both failures when both families fail differently", async () => {
    // One failure is a DNS response code and the other an HTTP status. As the reasons differ, the
    // message has to name the family before each.
    const { resolver } = resolverAnswering((qtype) =>
      qtype === 1 ? dnsMessage(reply(qtype, { flags: 0x8182 })) : new Response("", { status: 502 }),
    );
    await expect(resolver.lookup("probe.example")).rejects.toThrow(
      'DNS lookup of "probe.example" failed: A: DNS error SERVFAIL; AAAA: DNS-over-HTTPS answered HTTP status 502',
    );
  });

  const question = (text: string, qtype: number) => [...name(text), ...u16(qtype), 0, 1];
  const aRecord = (data: number[]) => [record(atQuestion, 1, data)];
  // Each reply below is given for both families; the lookup must fail with a SocketError.
  it.each<[what: string, respond: (qtype: number) => Response | Promise<Response>]>([
    ["an empty body", () => dnsMessage(null)],
    ["a body shorter than a header", () => dnsMessage(new Uint8Array(11))],
    ["another identifier", (qtype) => dnsMessage(reply(qtype, { id: 7 }))],
    ["a query instead of a response", (qtype) => dnsMessage(reply(qtype, { flags: 0x0100 }))],
    ["another opcode", (qtype) => dnsMessage(reply(qtype, { flags: 0x9180 }))],
    ["the truncation flag", (qtype) => dnsMessage(reply(qtype, { flags: 0x8380 }))],
    ["a refusal", (qtype) => dnsMessage(reply(qtype, { flags: 0x8185 }))],
    ["no question", (qtype) => dnsMessage(reply(qtype, { questions: [] }))],
    [
      "another name's question",
      (qtype) => dnsMessage(reply(qtype, { questions: [question("other.example", qtype)] })),
    ],
    [
      "another type's question",
      (qtype) => dnsMessage(reply(qtype, { questions: [question("probe.example", 16)] })),
    ],
    ["more answers counted than sent", (qtype) => dnsMessage(reply(qtype, { answerCount: 1 }))],
    [
      "record data past the end",
      (qtype) => {
        // The last record still claims 4 data bytes but 3 are left. `readReply` takes the data
        // before it looks at the type, so this fails for AAAA too, where an A record would be
        // skipped.
        const full = reply(qtype, { answers: aRecord([1, 2, 3, 4]) });
        return dnsMessage(full.subarray(0, full.length - 1));
      },
    ],
    ["an A record of 5 bytes", () => dnsMessage(reply(1, { answers: aRecord([1, 2, 3, 4, 5]) }))],
    [
      "an AAAA record of 4 bytes",
      () => dnsMessage(reply(28, { answers: [record(atQuestion, 28, [1, 2, 3, 4])] })),
    ],
    [
      "a pointer to itself",
      (qtype) => {
        const message = reply(qtype, { answers: aRecord([1, 2, 3, 4]) });
        // The one answer is the last 16 bytes, so this is the offset of its owner, 31. The owner
        // becomes a pointer to 31, its own place, which is refused because a target must lie
        // before the stretch being read.
        const at = message.length - 16;
        message.set([0xc0 | (at >> 8), at & 0xff], at);
        return dnsMessage(message);
      },
    ],
    [
      "two pointers to each other",
      (qtype) => {
        const message = reply(qtype, { answers: aRecord([1, 2, 3, 4]) });
        const at = message.length - 16;
        // The question's second label and the answer's owner become pointers to each other.
        message.set([0xc0, at], 18);
        // Offset 18 is the 12-byte header plus the 6 bytes of "probe" with its length. Reading the
        // question's name from 12 meets the pointer at 18, whose target 31 is not before 12, so it
        // fails there and the pointer back is never followed.
        message.set([0xc0, 18], at);
        return dnsMessage(message);
      },
    ],
    [
      "a pointer forwards",
      (qtype) => dnsMessage(reply(qtype, { questions: [[0xc0, 40, ...u16(qtype), 0, 1]] })),
    ],
    [
      "a label of a reserved kind",
      (qtype) => dnsMessage(reply(qtype, { answers: [record([0x40, 0], 1, [1, 2, 3, 4])] })),
    ],
    [
      "a name longer than 255 bytes",
      (qtype) =>
        dnsMessage(
          reply(qtype, {
            answers: [record(name(Array(5).fill("a".repeat(60)).join(".")), 1, [1, 2, 3, 4])],
          }),
        ),
    ],
    [
      "a CNAME whose name overruns its data",
      (qtype) => dnsMessage(reply(qtype, { answers: [record(atQuestion, 5, [3, 0x61, 0x62])] })),
    ],
    [
      "a CNAME with bytes after its name",
      (qtype) =>
        dnsMessage(reply(qtype, { answers: [record(atQuestion, 5, [...name("b.example"), 0])] })),
    ],
    ["an HTTP error", () => new Response("nope", { status: 500 })],
    [
      "another content type",
      () => new Response("<html>", { headers: { "content-type": "text/html" } }),
    ],
    ["a body past the largest DNS message", () => dnsMessage(new Uint8Array(70_000))],
    [
      "a body that breaks off",
      (qtype) =>
        dnsMessage(
          new ReadableStream({
            start(controller) {
              // Status and headers arrive intact and 6 bytes follow before the stream fails, so
              // the error comes up while the body is read, not from the fetch call.
              controller.enqueue(reply(qtype).subarray(0, 6));
              controller.error(new Error("connection reset"));
            },
          }),
        ),
    ],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("fails with a SocketError on %s", async (_what, respond) => {
    const { resolver } = resolverAnswering(respond);
    await expect(resolver.lookup("probe.example")).rejects.toBeInstanceOf(SocketError);
  });

  it("fails with a SocketError on an endpoint that is no address", async () => {
    // The constructor must accept the text without throwing: the failure has to arrive through the
    // promise of `lookup`, like that of any other lookup.
    await expect(new HostResolverWeb("not a url").lookup("probe.example")).rejects.toThrow(
      SocketError,
    );
  });
});
