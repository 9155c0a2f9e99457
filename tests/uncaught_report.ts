import { afterEach } from "vitest";

// Failures that nobody waits for go to the platform's report of uncaught errors; the test runner
// treats those as its own failures, so a test that expects one takes the report over meanwhile.
let restoreReport: (() => void) | undefined;

/** Collects the uncaught rejections until the running test ends. */
export function takeOverUncaughtReport(): unknown[] {
  const caught: unknown[] = [];
  const saved = process.listeners("unhandledRejection");
  process.removeAllListeners("unhandledRejection");
  const capture = (reason: unknown) => caught.push(reason);
  process.on("unhandledRejection", capture);
  restoreReport = () => {
    process.off("unhandledRejection", capture);
    for (const listener of saved) process.on("unhandledRejection", listener);
  };
  return caught;
}

afterEach(() => {
  restoreReport?.();
  restoreReport = undefined;
});
