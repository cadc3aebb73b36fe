// Every path of the chat service, one module per area of the app.
import { joinTables } from '../gateway'
import { storeRoutes } from './store'

export const chatRoutes = joinTables(storeRoutes)
