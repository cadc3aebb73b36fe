// Every route of the main service: one table per area of src/api/routes.
import { joinTables } from '../gateway'
import { applyTable } from './apply'
import { companyTable } from './company'
import { homeTable } from './home'
import { memberTable } from './member'
import { nearbyTable } from './nearby'
import { searchTable } from './search'
import { signInTable } from './signIn'

export const mainRoutes = joinTables(memberTable, signInTable, homeTable, searchTable, nearbyTable, applyTable, companyTable)
