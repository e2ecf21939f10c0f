// What every runnable server here does around its life: close cleanly on SIGINT/SIGTERM, and
// exit with a one-line reason when it cannot start.

export function closeOnSignals(app: { close(): Promise<unknown> }): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function startOrExit(tag: string, start: () => Promise<void>): void {
  start().catch((e: unknown) => {
    console.error(`[${tag}] could not start:`, e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
