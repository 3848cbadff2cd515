// The page of one device kind's products: it asks with the kind's own key, never with a stored
// search text. It extends the list's component as its SFC exports it: the build attaches an SFC's
// render function to its default export only where that export is imported.
import { definePage } from '@/platform'
import DeviceProductList from './DeviceProductList.vue'

export const deviceProductPage = (name: string, deviceKey: number, title: string) =>
  definePage({
    name,
    extends: DeviceProductList,
    data() {
      return { deviceKey, title }
    },
  })
