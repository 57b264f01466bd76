/**
 * The app's debug output: free-form developer lines, no levels, no files.
 * Tests capture the lines with `captureLog`.
 */
export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Sends every later log line to `target` until the returned function is called. */
export function captureLog(target: LogSink): () => void {
  const previous = sink;
  sink = target;
  return () => {
    sink = previous;
  };
}

/** The text of an error for a log line: its message, or its text form for values that are not errors. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
