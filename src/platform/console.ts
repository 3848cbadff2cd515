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

/** The line as it is written: "[log] part part at source:line". */
export function formatConsoleLine(
  level: ConsoleLevel,
  parts: readonly unknown[],
  source: string,
  line: number,
): string {
  const text = parts.map(partText).join(' ')
  return `[${level}] ${text} at ${source}:${line}`
}

/** Writes one formatted line to the console at the given level. */
export function consoleLine(level: ConsoleLevel, source: string, line: number, ...parts: unknown[]): void {
  const text = formatConsoleLine(level, parts, source, line)
  console[level](text)
}
