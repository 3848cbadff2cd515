// The screen-size mixin: a page takes it in and calls `getSystemInfo()` first thing in onLoad to
// get the status-bar height (from the app's globalData), the navigation heights (always 0) and the
// window height at the time of the call.
import { defineComponent } from 'vue'
import { getApp, getSystemInfoSync } from '@/platform'

export default defineComponent({
  data() {
    return {
      statusBarHeight: 0,
      navigationBarHeight: 0,
      navHeight: 0,
      windowHeight: 0,
    }
  },
  methods: {
    getSystemInfo(): void {
      const { globalData } = getApp()
      this.statusBarHeight = globalData.statusBarHeight
      this.navigationBarHeight = globalData.navigationBarHeight
      this.windowHeight = getSystemInfoSync().windowHeight
      this.navHeight = globalData.navHeight
    },
  },
})
