// Every path of the chat service: one table per area of src/api/routes.
import { joinTables } from '../gateway'
import { applyTable } from './apply'
import { chatTable } from './chat'

export const chatRoutes = joinTables(applyTable, chatTable)
