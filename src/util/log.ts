import { isDevBuild } from '../config';

// Debug printing only: the app has no log files. Tests read the lines through a sink.

type Sink = (line: string) => void;
const sinks = new Set<Sink>();
let toConsole = true;

export function debugPrint(line: string): void {
  if (toConsole) console.log(line);
  for (const sink of sinks) sink(line);
}

let printDevLines = isDevBuild;

/** A line that could carry a token or a personal number: printed only by development and test builds. */
export function devPrint(line: string): void {
  if (printDevLines) debugPrint(line);
}

/** Tests check what a production build prints. */
export function setDevLinesForTest(enabled: boolean): void {
  printDevLines = enabled;
}

export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Tests keep their output readable. */
export function setConsoleLogging(enabled: boolean): void {
  toConsole = enabled;
}

/** Collects the lines printed from now on, for assertions. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogSink((line) => lines.push(line));
  return { lines, stop };
}
