const pad = (n: number): string => String(n).padStart(2, '0')

/** A date as the server's record times: local "YYYY-MM-DD HH:MM:SS". */
export const formatDateTime = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** A date's local day, "YYYY-MM-DD". */
export const formatDate = (d: Date): string => formatDateTime(d).slice(0, 10)

/** Parses "YYYY-MM-DD[ HH:MM[:SS]]" as local time; null when it is not such a text or not a real date. */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return date.getFullYear() === Number(y) && date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d)
    ? date
    : null
}

/** Whole seconds since the epoch. */
export const epochSeconds = (d: Date): number => Math.floor(d.getTime() / 1000)
