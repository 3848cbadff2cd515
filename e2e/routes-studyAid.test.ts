// Every page of the study-aid section opened once by its address (see everyRoute.ts).
import { ROUTES, describeRoutes } from './everyRoute'

describeRoutes(
  'every route of the study-aid section',
  ROUTES.filter((r) => !r.path.startsWith('pages/')),
)
