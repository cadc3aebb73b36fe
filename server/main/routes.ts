// Every route of the main service, one module per area of the app.
import { joinTables } from '../gateway'
import { foundationRoutes } from './foundation'
import { homeRoutes } from './home'
import { nearbyRoutes } from './nearby'
import { signinRoutes } from './signin'

export const mainRoutes = joinTables(foundationRoutes, signinRoutes, homeRoutes, nearbyRoutes)
