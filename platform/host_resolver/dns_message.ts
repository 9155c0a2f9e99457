import { SocketError } from "./host_resolver.ts";

// The client's side of the DNS wire format (RFC 1035): writing a query for one name and reading
// the addresses out of the reply. Every read is bounds-checked, so that a hostile reply fails
// with a SocketError and nothing else.

export const dnsTypeA = 1;
export const dnsTypeAaaa = 28;
const dnsTypeCname = 5;
const dnsClassIn = 1;

const rcodeNames: Readonly<Record<number, string>> = {
  1: "FORMERR",
  2: "SERVFAIL",
  3: "NXDOMAIN",
  4: "NOTIMP",
  5: "REFUSED",
};

/** A host name as the wire carries it, with its labels in lower case for comparison. */
export interface DnsName {
  wire: Uint8Array;
  key: string;
}

// Names compare without regard to ASCII case. A dot or backslash inside a label is escaped, so
// that "a.b" as one label has a key of its own.
function labelKey(label: string): string {
  return label.replace(/[A-Z]/g, (letter) => letter.toLowerCase()).replace(/[\\.]/g, "\\$&");
}

/** Encodes a host name; undefined when it is no valid name (empty, too long, non-ASCII). */
export function encodeHostName(host: string): DnsName | undefined {
  const trimmed = host.endsWith(".") ? host.slice(0, -1) : host;
  if (trimmed === "" || trimmed.length > 253 || !/^[\x21-\x7e]+$/.test(trimmed)) return undefined;
  const labels = trimmed.split(".");
  if (labels.some((label) => label.length === 0 || label.length > 63)) return undefined;
  const wire = new Uint8Array(trimmed.length + 2);
  let offset = 0;
  for (const label of labels) {
    wire[offset++] = label.length;
    for (let i = 0; i < label.length; i++) wire[offset++] = label.charCodeAt(i);
  }
  return { wire, key: labels.map(labelKey).join(".") };
}

/** A recursive query for `name` with identifier 0, as RFC 8484 asks of DNS-over-HTTPS clients. */
export function buildQuery(name: DnsName, qtype: number): Uint8Array {
  const query = new Uint8Array(12 + name.wire.length + 4);
  const view = new DataView(query.buffer);
  view.setUint16(2, 0x0100);
  view.setUint16(4, 1);
  query.set(name.wire, 12);
  view.setUint16(12 + name.wire.length, qtype);
  view.setUint16(12 + name.wire.length + 2, dnsClassIn);
  return query;
}

function malformed(what: string): SocketError {
  return new SocketError(`malformed DNS reply: ${what}`);
}

class Reader {
  offset: number;
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array, offset = 0) {
    this.bytes = bytes;
    this.offset = offset;
  }

  take(length: number): Uint8Array {
    if (this.offset + length > this.bytes.length) throw malformed("it ends too early");
    const part = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return part;
  }

  u16(): number {
    const [high, low] = this.take(2);
    return (high << 8) | low;
  }

  u32(): number {
    return this.u16() * 0x10000 + this.u16();
  }

  // A possibly compressed name, as its lower-case comparison key. A pointer must lead to
  // before the stretch that holds it, so that following pointers always ends.
  name(): string {
    const labels: string[] = [];
    let length = 1;
    let at = this.offset;
    let stretchStart = this.offset;
    let resumeAt: number | undefined;
    for (;;) {
      if (at >= this.bytes.length) throw malformed("a name runs past its end");
      const labelLength = this.bytes[at];
      if ((labelLength & 0xc0) === 0xc0) {
        if (at + 1 >= this.bytes.length) throw malformed("a name runs past its end");
        const target = ((labelLength & 0x3f) << 8) | this.bytes[at + 1];
        if (target >= stretchStart) throw malformed("a compression pointer does not point back");
        resumeAt ??= at + 2;
        at = target;
        stretchStart = target;
        continue;
      }
      if (labelLength > 63) throw malformed("a label of an unknown kind");
      if (labelLength === 0) break;
      if (at + 1 + labelLength > this.bytes.length) throw malformed("a name runs past its end");
      length += labelLength + 1;
      if (length > 255) throw malformed("a name longer than 255 bytes");
      const label = this.bytes.subarray(at + 1, at + 1 + labelLength);
      labels.push(labelKey(String.fromCharCode(...label)));
      at += 1 + labelLength;
    }
    this.offset = resumeAt ?? at + 1;
    return labels.join(".");
  }
}

/**
 * Reads the addresses for `name` out of a reply to `buildQuery(name, qtype)`: the records of
 * that type owned by the name or by a name that a CNAME chain from it leads to, in reply order.
 * Fails with a SocketError for an error response code and for any reply that is malformed,
 * truncated or not the answer to that question.
 */
export function readReply(reply: Uint8Array, name: DnsName, qtype: number): Uint8Array[] {
  const reader = new Reader(reply);
  const id = reader.u16();
  const flags = reader.u16();
  const questionCount = reader.u16();
  const answerCount = reader.u16();
  reader.take(4);
  if (id !== 0 || (flags & 0x8000) === 0 || (flags & 0x7800) !== 0) {
    throw malformed("not a response to the query");
  }
  const rcode = flags & 0x000f;
  if (rcode !== 0) {
    throw new SocketError(`DNS error ${rcodeNames[rcode] ?? `code ${rcode}`}`);
  }
  if ((flags & 0x0200) !== 0) throw malformed("it is truncated");
  if (questionCount !== 1) throw malformed(`${questionCount} questions instead of 1`);
  const questionName = reader.name();
  const questionType = reader.u16();
  const questionClass = reader.u16();
  if (questionName !== name.key || questionType !== qtype || questionClass !== dnsClassIn) {
    throw malformed("it answers another question");
  }
  const expectedLength = qtype === dnsTypeA ? 4 : 16;
  const aliases: Array<{ owner: string; target: string }> = [];
  const records: Array<{ owner: string; address: Uint8Array }> = [];
  for (let index = 0; index < answerCount; index++) {
    const owner = reader.name();
    const type = reader.u16();
    const recordClass = reader.u16();
    reader.u32();
    const dataLength = reader.u16();
    const dataStart = reader.offset;
    const data = reader.take(dataLength);
    if (recordClass !== dnsClassIn) continue;
    if (type === qtype) {
      if (dataLength !== expectedLength) throw malformed(`an address of ${dataLength} bytes`);
      records.push({ owner, address: data.slice() });
    } else if (type === dnsTypeCname) {
      const targetReader = new Reader(reply, dataStart);
      const target = targetReader.name();
      if (targetReader.offset !== dataStart + dataLength) throw malformed("a CNAME of bad length");
      aliases.push({ owner, target });
    }
  }
  const names = new Set([name.key]);
  // Each pass adds at least one name or stops, so this ends within one pass per alias.
  for (let grown = true; grown; ) {
    grown = false;
    for (const alias of aliases) {
      if (names.has(alias.owner) && !names.has(alias.target)) {
        names.add(alias.target);
        grown = true;
      }
    }
  }
  return records.filter((record) => names.has(record.owner)).map((record) => record.address);
}
