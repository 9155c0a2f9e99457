// The station's side of DNS-over-HTTPS (RFC 8484, wire format): reading a query and writing the
// reply. Names are never followed through compression pointers here: a query's only name sits
// right after the header, where a pointer could only lead back into the header.

/** The answers the station can give: every name exists, none does, or names have no addresses. */
export type DnsAnswerKind = "answer" | "nxdomain" | "empty";

export interface DnsQuery {
  id: number;
  flags: number;
  /** The question's bytes, echoed in the reply. */
  question: Uint8Array;
  opcode: number;
  qtype: number;
  qclass: number;
}

const typeA = 1;
const typeAaaa = 28;
const classIn = 1;

const rcodeNoError = 0;
const rcodeNxDomain = 3;
const rcodeNotImplemented = 4;

/** Reads a query; yields undefined when the bytes are not a well-formed single-question query. */
export function parseQuery(message: Uint8Array): DnsQuery | undefined {
  if (message.length < 12) return undefined;
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  const flags = view.getUint16(2);
  const isResponse = (flags & 0x8000) !== 0;
  const questions = view.getUint16(4);
  const answers = view.getUint16(6);
  if (isResponse || questions !== 1 || answers !== 0) return undefined;
  let offset = 12;
  let nameLength = 1;
  for (;;) {
    if (offset >= message.length) return undefined;
    const labelLength = message[offset];
    if (labelLength === 0) break;
    // Label lengths above 63 are compression pointers or reserved label types.
    if (labelLength > 63) return undefined;
    nameLength += labelLength + 1;
    if (nameLength > 255) return undefined;
    offset += labelLength + 1;
  }
  offset += 1;
  if (offset + 4 > message.length) return undefined;
  return {
    id: view.getUint16(0),
    flags,
    question: message.slice(12, offset + 4),
    opcode: (flags >> 11) & 0x0f,
    qtype: view.getUint16(offset),
    qclass: view.getUint16(offset + 2),
  };
}

function addressRecord(qtype: number): Uint8Array | undefined {
  if (qtype === typeA) return Uint8Array.of(127, 0, 0, 1);
  if (qtype === typeAaaa) return Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1);
  return undefined;
}

/** Writes the reply to `query`: loopback addresses for every name in "answer". */
export function buildReply(query: DnsQuery, kind: DnsAnswerKind): Uint8Array {
  const question = query.question;
  let rcode = rcodeNoError;
  if (query.opcode !== 0) rcode = rcodeNotImplemented;
  else if (kind === "nxdomain") rcode = rcodeNxDomain;
  const rdata =
    rcode === rcodeNoError && kind === "answer" && query.qclass === classIn
      ? addressRecord(query.qtype)
      : undefined;
  const answerLength = rdata === undefined ? 0 : 12 + rdata.length;
  const reply = new Uint8Array(12 + question.length + answerLength);
  const view = new DataView(reply.buffer);
  const recursionDesired = query.flags & 0x0100;
  view.setUint16(0, query.id);
  // QR, the query's opcode, AA, the query's RD, RA, and the response code.
  view.setUint16(2, 0x8000 | (query.opcode << 11) | 0x0400 | recursionDesired | 0x0080 | rcode);
  view.setUint16(4, 1);
  view.setUint16(6, rdata === undefined ? 0 : 1);
  reply.set(question, 12);
  if (rdata !== undefined) {
    const at = 12 + question.length;
    // The owner name points back at the question's name, right after the header.
    view.setUint16(at, 0xc000 | 12);
    view.setUint16(at + 2, query.qtype);
    view.setUint16(at + 4, classIn);
    view.setUint32(at + 6, 60);
    view.setUint16(at + 10, rdata.length);
    reply.set(rdata, at + 12);
  }
  return reply;
}

/** Decodes the `dns` parameter of a GET query: unpadded base64url, as RFC 8484 has it. */
export function decodeBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) return undefined;
  return new Uint8Array(Buffer.from(text, "base64url"));
}
