// Every path of the chat service: one table per area of src/api/routes.
import { joinTables } from '../gateway'
import { applyTable } from './apply'
import { chatTable } from './chat'
import { detailTable } from './detail'
import { chatPageMessages, chatPageTable } from './chatPage'
import { noticeTable } from './notice'

export const chatRoutes = joinTables(applyTable, chatTable, noticeTable, chatPageTable, detailTable, chatPageMessages)
