/*
 * Checks the scripted network that stands in for real HTTP in tests. Replies are scripted on one
 * HttpSim by address prefix, and its clients share those scripts, the list of requests and the
 * count of open ones. The cases cover which script wins, failures, replies held back by a promise,
 * and requests ended or refused for their size.
 */
import { describe, expect, it } from "vitest";
import { bodyText, HttpReplyTooLargeError, HttpRequestError } from "./http.ts";
import { HttpSim, type SimReply } from "./sim.ts";

describe("HttpSim", () => {
  it("answers with the latest reply scripted for a prefix, to every client", async () => {
    const net = new HttpSim();
    net.answer("https://a.example/", {
      status: 200,
      headers: { "Content-Type": "x" },
      body: "old",
    });
    // Both prefixes match the second address below. A newer script is put in front of older ones,
    // so this one answers it; scripted in the reverse order, the shorter prefix would take both
    // requests.
    net.answer("https://a.example/new", { status: 201, body: "é" });
    const [one, two] = [net.client(), net.client()];
    const first = await one.get("https://a.example/page");
    const second = await two.get("https://a.example/new?x=1");
    expect([first.status, first.headers, bodyText(first)]).toEqual([
      200,
      { "content-type": "x" },
      "old",
    ]);
    expect([second.status, [...second.body]]).toEqual([201, [0xc3, 0xa9]]);
    expect(net.requests).toEqual(["https://a.example/page", "https://a.example/new?x=1"]);
  });

  it("fails a request that no script covers, or one scripted to fail", async () => {
    const net = new HttpSim();
    net.answer("https://down.example/", { failure: "connection refused" });
    // The first address matches no route and the second matches a scripted failure; both surface
    // as the same error class.
    for (const url of ["https://b.example/", "https://down.example/x"]) {
      await expect(net.client().get(url)).rejects.toBeInstanceOf(HttpRequestError);
    }
  });

  it("holds replies back until a pending script settles", async () => {
    const net = new HttpSim();
    let release: (reply: SimReply) => void = () => {};
    // The executor runs at once, so release already holds the real resolve function when it is
    // called below.
    net.answer("https://slow.example/", new Promise((resolve) => (release = resolve)));
    let answered = false;
    const pending = net
      .client()
      .get("https://slow.example/")
      .then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    release({ status: 204 });
    await pending;
    expect(answered).toBe(true);
  });

  it("ends a request when its owner says so, and refuses a body past the bound", async () => {
    const net = new HttpSim();
    net.answer("https://slow.example/", new Promise<SimReply>(() => {}));
    net.answer("https://big.example/", { status: 200, body: "12345" });
    const owner = new AbortController();
    const asked = net.client().get("https://slow.example/", { signal: owner.signal });
    // The count rises before get first waits, so it can be read without awaiting; it falls again
    // before the caller sees the rejection.
    expect(net.open).toBe(1);
    owner.abort();
    await expect(asked).rejects.toBeInstanceOf(HttpRequestError);
    expect(net.open).toBe(0);
    await expect(net.client().get("https://big.example/", { maxBytes: 4 })).rejects.toBeInstanceOf(
      HttpReplyTooLargeError,
    );
  });
});
