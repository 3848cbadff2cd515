// The SMS code request with its 60-second resend countdown, shared by the sign-in (code tab),
// registration and password-recovery pages. A page takes in `verificationCode(settings)` as a
// mixin; it holds the phone field in its form record `model` (with `uuid`) and names its Vant
// form `form`.
import { defineComponent } from 'vue'
import { consoleLine, showToast, startInterval, stopTimer } from '@/platform'
import type { TimerId, ToastOptions } from '@/platform'
import { request } from './apiClient'
import { account } from './api/account'
import type { ServerReply } from './api/serverReply'
import { noticeToast, replyMessage, replyOk } from './accountForm'
import { CodeText } from './accountTexts'

/** Seconds of the countdown; it shows this number at once and ends on the tick after 0. */
export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000

export interface VerificationCodeSettings {
  /** The phone field of the page's `model`. */
  phoneField: 'username' | 'number'
  /** How the invalid-phone toast looks (never masked). */
  invalidPhoneToast: Pick<ToastOptions, 'icon' | 'image' | 'duration'>
  /** The icon of the masked code-sent toast. */
  sentToast: Pick<ToastOptions, 'icon' | 'image'>
  /** Whether an invalid phone also writes a console line. */
  logInvalidPhone: boolean
}

/** What the mixin reads of its page. */
interface CodeHost {
  model: { uuid: string | null } & Record<string, unknown>
  $refs: { form?: { validate(name?: string | string[]): Promise<void> } }
  show: boolean
  count: number | null
  timer: TimerId | null
}

/** One tick of the countdown: counts down to 0, and at the tick after 0 it is over. */
export function countdownTick(count: number): { count: number; over: boolean } {
  return count > 0 ? { count: count - 1, over: false } : { count, over: true }
}

export function verificationCode(settings: VerificationCodeSettings) {
  return defineComponent({
    data() {
      return {
        /** The get-code button shows; false while the countdown runs. */
        show: true,
        /** Seconds left; null before the first request. */
        count: null as number | null,
        timer: null as TimerId | null,
      }
    },
    methods: {
      getVerificationCode(): void {
        const host = this as unknown as CodeHost
        const form = host.$refs.form
        const checked = form ? form.validate(settings.phoneField) : Promise.reject(new Error('no form'))
        checked.then(
          () => this.sendVerificationCode(),
          () => {
            if (settings.logInvalidPhone) consoleLine('log', __SOURCE__, CodeText.invalidPhoneLog)
            showToast({
              title: CodeText.invalidPhone,
              mask: false,
              ...settings.invalidPhoneToast,
            })
          },
        )
      },
      sendVerificationCode(): void {
        const host = this as unknown as CodeHost
        const phone = host.model[settings.phoneField]
        request<ServerReply>(
          account.sendCode.path,
          { phone: typeof phone === 'string' ? phone : '' },
          (res) => {
            const reply = res.data
            if (replyOk(reply)) {
              host.model.uuid = typeof reply.uuid === 'string' ? reply.uuid : null
              showToast({
                title: CodeText.sent,
                mask: true,
                ...settings.sentToast,
              })
            } else {
              const msg = replyMessage(reply)
              noticeToast(msg ? `${CodeText.sendFailed}:${msg}` : CodeText.sendFailed)
            }
          },
          () => noticeToast(CodeText.sendFailed),
          account.sendCode.method,
        )
        this.startCountdown()
      },
      startCountdown(): void {
        const host = this as unknown as CodeHost
        if (host.timer !== null) return
        host.count = COUNTDOWN_SECONDS
        host.show = false
        host.timer = startInterval(() => {
          const next = countdownTick(host.count ?? 0)
          host.count = next.count
          if (next.over) this.stopCountdown()
        }, COUNTDOWN_TICK_MS)
      },
      stopCountdown(): void {
        const host = this as unknown as CodeHost
        stopTimer(host.timer)
        host.timer = null
        host.show = true
      },
    },
    // The countdown belongs to its page: a closed page's timer stops.
    onUnload(this: CodeHost) {
      stopTimer(this.timer)
      this.timer = null
    },
  })
}
