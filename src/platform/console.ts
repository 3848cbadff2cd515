// The console formatter: one line per call with the level, the message parts and the source
// location ("at App.vue:33"). Records are shown as JSON so a line reads whole.

export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error'

function partText(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`
  if (part === undefined) return 'undefined'
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part)
    } catch {
      return String(part)
    }
  }
  return String(part)
}

/** The line as it is written: "[log] part part at source:line"; `at` is "source:line". */
export function formatConsoleLine(level: ConsoleLevel, parts: readonly unknown[], at: string): string {
  const text = parts.map(partText).join(' ')
  return `[${level}] ${text} at ${at}`
}

/**
 * Writes one formatted line to the console at the given level. Callers pass `__SOURCE__` as `at`:
 * the build turns it into the file and line of the call.
 */
export function consoleLine(level: ConsoleLevel, at: string, ...parts: unknown[]): void {
  console[level](formatConsoleLine(level, parts, at))
}
