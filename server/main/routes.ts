// Every route of the main service: one table per area of src/api/routes.
import { joinTables } from '../gateway'
import { homeTable } from './home'
import { memberTable } from './member'
import { signInTable } from './signIn'
import { topicsTable } from './topics'

export const mainRoutes = joinTables(memberTable, signInTable, homeTable, topicsTable)
