/** Ctrl+C, or a TERM, closes what a script serves and then ends it. */
export function closeOnStop(close: () => Promise<unknown>): void {
  const stop = async () => {
    await close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
