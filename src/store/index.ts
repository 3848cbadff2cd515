// The app's store: one namespaced module `tabBar` holding the study-aid section's tab list, and
// the getter `tabBarList`. No page reads it; it is installed on the root so `this.$store` exists.
import { reactive } from 'vue'
import type { App } from 'vue'
import { tabBarConfig } from './tabBar'
import type { TabBarItem } from './tabBar'

export type { TabBarItem } from './tabBar'

export interface Store {
  state: { tabBar: { list: TabBarItem[] } }
  getters: { readonly tabBarList: TabBarItem[] }
  install(app: App): void
}

export function createStore(): Store {
  const state = reactive({ tabBar: { list: tabBarConfig.my.map((item) => ({ ...item })) } })
  const store: Store = {
    state,
    getters: {
      get tabBarList() {
        return state.tabBar.list
      },
    },
    install(app) {
      app.config.globalProperties.$store = store
    },
  }
  return store
}

const store = createStore()
export default store

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store
  }
}
