import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { sourceLocation } from './build/sourceLocation.ts'
import { compressFiles } from './build/compressFiles.ts'
import { ownAddresses } from './build/ownAddresses.ts'
import { buildSettingDefaults, mtlsHost } from './src/common/buildSettingDefaults.ts'
import { appFont } from './build/appFont.ts'
import { refusalFont } from './build/refusalFont.ts'

/** The `define`s of the build settings: each from the environment, else its default. */
export function buildSettingDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  const values: Record<string, string> = {}
  for (const [name, fallback] of Object.entries(buildSettingDefaults)) {
    const value = env[name]
    values[name] = value !== undefined && value !== '' ? value : fallback
  }
  values.APP_HOST = mtlsHost(values.APP_HOST, values.APP_BASE_API)
  return Object.fromEntries(Object.entries(values).map(([name, v]) => [`import.meta.env.${name}`, JSON.stringify(v)]))
}

/** The hosts of the app's own addresses: its server and its pages, as built, and the phone itself. */
export function ownHosts(env: NodeJS.ProcessEnv): string[] {
  const hosts = new Set(['127.0.0.1', 'localhost'])
  for (const name of ['APP_BASE_API', 'APP_BASE_PATH'] as const) {
    try {
      hosts.add(new URL(env[name] || buildSettingDefaults[name]).hostname.toLowerCase())
    } catch {
      // not an address
    }
  }
  return [...hosts]
}

export default defineConfig({
  plugins: [
    sourceLocation(fileURLToPath(new URL('./src', import.meta.url))),
    appFont({
      family: 'Orvanta Sans',
      sourceCss: 'node_modules/@fontsource-variable/noto-sans-sc/index.css',
      // the app's texts, and the UI kit's own Chinese texts (its buttons, its loading text)
      texts: ['src', 'index.html', 'node_modules/vant/es/locale/lang/zh-CN.mjs'],
      groups: [
        // the first screens: fetched during the start page, before the sign-in page shows
        {
          name: 'first',
          files: [
            'src/pages/my/start.vue',
            'src/pages/my/login.vue',
            'src/components/VerificationCodeField.vue',
            'src/common/accountTexts.ts#SignInText',
            'src/common/accountTexts.ts#Placeholder',
            'src/common/accountTexts.ts#CodeText',
            // the notice of a restarted shell, which then serves no more font files to the page
            'src/platform/native.ts#RelaunchNotice',
          ],
          // drawn bold: the tab shown, the consent modal's title and the notice's
          bold: [
            'src/common/accountTexts.ts#SignInText.tabCode',
            'src/common/accountTexts.ts#SignInText.tabPassword',
            'src/common/accountTexts.ts#SignInText.modalTitle',
            'src/platform/native.ts#RelaunchNotice.title',
          ],
        },
        { name: 'app', files: '*' },
        // the two legal documents' long texts, fetched only by their pages
        { name: 'documents', files: ['src/common/documents.ts'] },
      ],
      cacheDir: 'node_modules/.cache/orvanta-app-font',
      // the bundled font, behind the app's family in the stack, in small files for the server's texts
      serverFamily: 'Noto Sans SC Variable',
    }),
    // the shell's refusal page's own font, cut to its characters
    refusalFont('node_modules/@fontsource-variable/noto-sans-sc/index.css'),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: false,
      dirs: [],
    }),
    ownAddresses(ownHosts(process.env)),
    compressFiles(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // nothing of the environment reaches the bundle by prefix; the settings above are named one by one
  envPrefix: 'ORVANTA_BUNDLE_',
  define: buildSettingDefines(process.env),
  build: {
    outDir: 'dist',
    manifest: true,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    // a font file is fetched only by a screen that draws its characters: never inlined into a stylesheet
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      // the font's cuts are most of the build's time, by design: no report of the plugins' share
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          // a group holds only its own pages: what they import stays in the shared chunks
          includeDependenciesRecursively: false,
          groups: [
            // each sub-package is one lazily loaded chunk, as on the phone
            { name: 'packageA', test: /[\\/]src[\\/]packageA[\\/]/ },
            { name: 'packageB', test: /[\\/]src[\\/]packageB[\\/]/ },
            // the study-aid section's frame, which both sub-packages take in: its own chunk, so no
            // sub-package page's code lands in a chunk that the sub-package's chunk imports back
            { name: 'studyAid', test: /[\\/]src[\\/](components|common)[\\/]studyAid[\\/]/ },
          ],
        },
      },
    },
  },
  test: {
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    server: { deps: { inline: ['vant'] } },
    // console lines of passing tests are noise; a failing test shows its own
    silent: 'passed-only',
    testTimeout: 20000,
    hookTimeout: 30000,
    teardownTimeout: 10000,
    projects: [
      // the app and its pages run in a browser-like document
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          // an origin of the tests' own, which nothing answers: the setup file refuses every load
          // the document would make (the page tests reach the shell and the server in-process)
          environmentOptions: { happyDOM: { url: 'http://orvanta.test/' } },
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/shiftClock.ts', 'src/testing/setup.ts'],
        },
      },
      // the device shell, the sandbox server and the scripts are Node programs
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['shell/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/testing/shiftClock.ts'],
        },
      },
    ],
  },
})
