/** Runs a bench tool's main and ends the process with its outcome (browsers and servers may linger). */
export function runTool(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
