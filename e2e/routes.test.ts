// Every page of the lab app opened once by its address (see everyRoute.ts); the study-aid
// section's pages are opened beside it by routes-studyAid.test.ts.
import { describe, expect, test } from 'vitest'
import { appRoutes, extraRoutes } from '../src/appConfig'
import { describeRoutes, pageOf, ROUTES } from './everyRoute'

describe('the route table', () => {
  test('the table holds every route of the app once', () => {
    const routes = [...appRoutes, ...extraRoutes].map((r) => r.path.slice(1))
    expect(ROUTES.map((r) => pageOf(r.path)).sort()).toEqual([...routes].sort())
  })
})

describeRoutes(
  'every route of the lab app',
  ROUTES.filter((r) => r.path.startsWith('pages/')),
)
