/**
 * The platform log of the ads and sign-in procedures: lines for a developer reading the device
 * log, never shown to the user. Tests route them to a collector instead of the console, so
 * their output carries only what went wrong.
 */
export type DiagnosticSink = (line: string) => void;

let sink: DiagnosticSink = (line) => console.info(line);

export function diagnostic(line: string): void {
  sink(line);
}

/** Routes diagnostic lines elsewhere; returns the previous sink. */
export function setDiagnosticSink(next: DiagnosticSink): DiagnosticSink {
  const previous = sink;
  sink = next;
  return previous;
}
