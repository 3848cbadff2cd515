// The section's forms leave 500 ms after their success toast; a page that is hidden or left in
// the meantime does not move any more.
import { defineComponent } from 'vue'
import { startTimeout, stopTimer } from '@/platform'
import type { TimerId } from '@/platform'
import { relaunch } from './moves'

/** Time between a success toast and leaving the page. */
export const LEAVE_MS = 500

export const leaveAfterSuccess = defineComponent({
  data() {
    return { leaveTimer: null as TimerId | null }
  },
  onHide() {
    this.stopLeaving()
  },
  onUnload() {
    this.stopLeaving()
  },
  methods: {
    /** Relaunches `url` alone on the stack 500 ms from now. */
    leaveLater(url: string): void {
      this.stopLeaving()
      this.leaveTimer = startTimeout(() => {
        this.leaveTimer = null
        void relaunch(url)
      }, LEAVE_MS)
    },
    stopLeaving(): void {
      stopTimer(this.leaveTimer)
      this.leaveTimer = null
    },
  },
})
