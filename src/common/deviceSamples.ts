// The device-type sample pages: four fixed lists of sample devices shown as a grid of two cards a
// row. The pages share their state and actions through `deviceSamplePage`; each one gives its list.
import { defineComponent } from 'vue'
import { getApp, getSystemInfoSync, navigateBack, navigateTo } from '@/platform'
import systemInfo from './systemInfo'
import { chunkRows } from './deviceList'

export interface SampleEntry {
  label: string
}

const TEMPERATURE = '温度监测仪'
const ELISA = '数字Elisa分析仪'
const ROBOT_ARM = '机械臂'
const PCR = '荧光定量PCR仪'
const CHIP = '芯片电泳仪'

const entries = (...labels: string[]): SampleEntry[] => labels.map((label) => ({ label }))

/** The four sample lists. */
export const sampleLists = {
  A: entries(TEMPERATURE, CHIP, ELISA, ROBOT_ARM, '11333311'),
  B: entries(TEMPERATURE, CHIP, '1111', '2222', PCR),
  C: entries(TEMPERATURE, CHIP, ELISA, ROBOT_ARM, PCR),
  D: entries(TEMPERATURE),
} as const

/** The page that a sample card opens (every list opens the device page without choosing a device). */
export const SAMPLE_TARGET = '/pages/my/deviceDetails'

/** State and actions of a sample page; the page adds `items` (its list) to its data. */
export const deviceSamplePage = defineComponent({
  mixins: [systemInfo],
  data() {
    return {
      items: [] as SampleEntry[],
      columnsPerRow: 2,
      statusBarHeight: 0,
      windowHeight: 0,
    }
  },
  computed: {
    groupedItems(): SampleEntry[][] {
      return chunkRows(this.items, this.columnsPerRow)
    },
  },
  onLoad() {
    this.statusBarHeight = getApp().globalData.statusBarHeight
    this.windowHeight = getSystemInfoSync().windowHeight
  },
  methods: {
    goBack() {
      void navigateBack()
    },
    goDeviceDetails() {
      void navigateTo({ url: SAMPLE_TARGET })
    },
  },
})
