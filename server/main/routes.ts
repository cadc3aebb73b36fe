// Every route of the main service: one table per area of src/api/routes.
import { joinTables, type RouteTable } from '../gateway'
import { homeTable } from './home'
import { memberTable } from './member'
import { nearbyTable } from './nearby'
import { recordsTable } from './records'
import { searchTable } from './search'
import { signInTable } from './signIn'
import { topicsTable } from './topics'

// The nearby map and the topic lists both serve shop.cut and its dictionaries until the two are
// joined; the topic lists own them (their table answers the nearby map's fields too).
const nearbyOwn: RouteTable = Object.fromEntries(Object.entries(nearbyTable).filter(([name]) => !(name in topicsTable)))

export const mainRoutes = joinTables(memberTable, signInTable, homeTable, searchTable, nearbyOwn, recordsTable, topicsTable)
