// Every route of the main service: one table per area of src/api/routes.
import { joinTables, type RouteTable } from '../gateway'
import { applyTable } from './apply'
import { homeTable } from './home'
import { memberTable } from './member'
import { nearbyTable } from './nearby'
import { recordsTable } from './records'
import { searchTable } from './search'
import { signInTable } from './signIn'
import { topicsTable } from './topics'

// The nearby map and the topic lists both serve shop.cut and its dictionaries until the two are
// joined; meanwhile the nearby map's, which main serves, answer.
const topicsOwn: RouteTable = Object.fromEntries(Object.entries(topicsTable).filter(([name]) => !(name in nearbyTable)))

export const mainRoutes = joinTables(memberTable, signInTable, homeTable, searchTable, nearbyTable, applyTable, recordsTable, topicsOwn)
