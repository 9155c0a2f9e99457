import { describe, expect, it } from "vitest";
import { scriptMsBefore, type TraceEvent } from "./trace.ts";

const url = "http://127.0.0.1:4000/";
const main = { pid: 7, tid: 7 };
const probe = "startup-probe.js";

function span(name: string, ts: number, dur: number, thread = main): TraceEvent {
  return { name, ph: "X", ts, dur, ...thread };
}

function probeCall(ts: number, dur: number): TraceEvent {
  return { ...span("FunctionCall", ts, dur), args: { data: { url: probe } } };
}

function navigation(to: string, ts: number, thread = main): TraceEvent {
  return {
    name: "navigationStart",
    ph: "R",
    ts,
    args: { data: { documentLoaderURL: to } },
    ...thread,
  };
}

describe("scriptMsBefore", () => {
  // Navigation at 1 ms on the trace's clock; the cut 6 ms later, at 7 ms.
  const events: TraceEvent[] = [
    navigation("", 200),
    navigation(url, 1000),
    navigation("http://127.0.0.1:4000/other.html", 1000, { pid: 9, tid: 9 }),
    span("FunctionCall", 0, 400), // the page before, on the same thread
    span("EvaluateScript", 500, 1000), // open at the navigation: counted from it
    span("FunctionCall", 2000, 3000),
    span("v8.callFunction", 2500, 500), // nested: counted once
    span("RunMicrotasks", 4500, 1500), // overlapping: the rest of it counts
    probeCall(2200, 200), // the bench's own, inside the page's call: left out
    probeCall(5000, 800), // the bench's own, among the page's microtasks
    span("UpdateLayoutTree", 5100, 600), // what the bench's call forced: left out with it
    span("v8.compileModule", 6500, 2500), // open at the cut: counted up to it
    span("Layout", 1000, 6000), // no script
    span("FunctionCall", 2000, 7000, { pid: 7, tid: 8 }), // another thread
    span("FunctionCall", 2000, 7000, { pid: 9, tid: 9 }), // another page's
    { name: "FunctionCall", ph: "I", ts: 3000, ...main }, // an instant has no length
  ];

  it("counts each instant of the page's script on its main thread once, up to the cut", () => {
    // 1.0-1.5, 2.0-2.2, 2.4-5.0 and 5.8-6.0, 6.5-7.0 ms.
    expect(scriptMsBefore(events, url, 6, probe)).toBeCloseTo(4, 9);
  });

  it.each([
    [0, 0],
    [1.2, 0.5 + 0.2],
    [100, 0.5 + 4 + 2.5 - 1],
  ])("cut %d ms after the navigation: %d ms", (untilMs, expected) => {
    expect(scriptMsBefore(events, url, untilMs, probe)).toBeCloseTo(expected, 9);
  });

  it("counts the bench's own calls when told to ignore another script", () => {
    expect(scriptMsBefore(events, url, 6, "other.js")).toBeCloseTo(5, 9);
  });

  it("refuses a trace without the page's navigation", () => {
    expect(() => scriptMsBefore(events, "http://127.0.0.1:4000/gone.html", 6, probe)).toThrow(
      "no navigation to http://127.0.0.1:4000/gone.html",
    );
  });
});
