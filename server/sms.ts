import { randomInt } from 'node:crypto'

export interface SmsCode {
  code: string
  sentAt: Date
}

/**
 * The sandbox's text-message gateway: it "sends" a six-digit code by writing it to the server log
 * and keeps the latest code per phone number, so tests and the developer can read it.
 */
export class Sms {
  private readonly codes = new Map<string, SmsCode>()

  constructor(
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
  ) {}

  send(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(phone, { code, sentAt: this.now() })
    this.log(`sms to ${phone}: code ${code}`)
    return code
  }

  /** The latest code sent to the number, or null. */
  last(phone: string): string | null {
    return this.codes.get(phone)?.code ?? null
  }

  /** The latest code with the time it was sent, or null. */
  lastSent(phone: string): SmsCode | null {
    return this.codes.get(phone) ?? null
  }

  /** Checks a code sent to the number within `maxAgeMs`; a matching code is used up. */
  verify(phone: string, code: string, maxAgeMs = 5 * 60_000): boolean {
    const sent = this.codes.get(phone)
    if (!sent || sent.code !== code) return false
    if (this.now().getTime() - sent.sentAt.getTime() > maxAgeMs) return false
    this.codes.delete(phone)
    return true
  }
}
