/** One entry of the developer log: what the platform's log would show under a log name. */
export interface DevLogEntry {
  readonly message: string;
  readonly name: string;
  readonly error?: unknown;
}

type Sink = (entry: DevLogEntry) => void;

const consoleSink: Sink = (entry) => {
  const line = `[${entry.name}] ${entry.message}`;
  if (entry.error === undefined) console.debug(line);
  else console.debug(line, entry.error);
};

let sinks: Sink[] = [];

/** Writes a developer log line. It goes to the console only; nothing leaves the device. */
export function devLog(message: string, options: { name?: string; error?: unknown } = {}): void {
  const entry: DevLogEntry =
    options.error === undefined
      ? { message, name: options.name ?? '' }
      : { message, name: options.name ?? '', error: options.error };
  if (sinks.length === 0) consoleSink(entry);
  for (const sink of sinks) sink(entry);
}

/** Collects log entries instead of printing them, until `stop` (tests). */
export function captureDevLog(): { entries: DevLogEntry[]; stop: () => void } {
  const entries: DevLogEntry[] = [];
  const sink: Sink = (entry) => entries.push(entry);
  sinks = [...sinks, sink];
  return {
    entries,
    stop: () => {
      sinks = sinks.filter((s) => s !== sink);
    },
  };
}
