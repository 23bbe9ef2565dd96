import { ErrorMapper } from '../errors/errorMapper';
import { errorText } from '../errors/kinds';
import { devLog } from './devLog';

const LOG_NAME = 'AppTelemetry';

/** Extra values logged with a failure; a `Map` keeps integer-like keys in insertion order. */
export type TelemetryParameters = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** Writes failures to the device's developer log only; nothing leaves the device. */
export const ErrorTelemetryService = Object.freeze({
  record(error: unknown, context: string, extraParameters?: TelemetryParameters): void {
    try {
      // Build every line first, so a failure in formatting leaves no half-written record.
      const mapped = ErrorMapper.map(error);
      const lines = [
        `🚨 [Error Telemetry] [${mapped.code.code}] ${mapped.code.key}: ${mapped.effectiveMessage}`,
        `   Context: ${context}`,
      ];
      if (extraParameters !== undefined) {
        const entries = parameterEntries(extraParameters);
        if (entries.length > 0) lines.push(`   Parameters: ${formatEntries(entries, new Set<object>([extraParameters]))}`);
      }
      devLog(lines[0], { name: LOG_NAME, error });
      for (const line of lines.slice(1)) devLog(line, { name: LOG_NAME });
    } catch (failure) {
      try {
        devLog(`Failed to report to telemetry hook: ${errorText(failure)}`, { name: LOG_NAME });
      } catch {
        // The log itself is gone; telemetry must never break its caller.
      }
    }
  },
});

function parameterEntries(parameters: TelemetryParameters): [unknown, unknown][] {
  return parameters instanceof Map ? [...parameters.entries()] : Object.entries(parameters);
}

// "{key: value, ...}" with nested maps and lists written the same way; a cycle reads "{...}".
function formatEntries(entries: [unknown, unknown][], seen: Set<object>): string {
  return `{${entries.map(([key, value]) => `${formatValue(key, seen)}: ${formatValue(value, seen)}`).join(', ')}}`;
}

function formatValue(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object' || value instanceof Error) return errorText(value);
  if (seen.has(value)) return Array.isArray(value) ? '[...]' : '{...}';
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item: unknown) => formatValue(item, seen)).join(', ')}]`;
    if (value instanceof Map) return formatEntries([...value.entries()], seen);
    if (isPlainObject(value)) return formatEntries(Object.entries(value), seen);
    return String(value);
  } finally {
    seen.delete(value);
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
