// Routes of the promoter task pages (src/api/routes/tasks.ts): the promoter's account and total.
// The rebinding (`tabindex.bindMobile`) is a sign-in route, served by ./signIn.
import { loadFixture } from '../fixtures'
import type { RouteTable } from '../gateway'

const { task } = loadFixture<{ task: { mobile: string; total_fee: string } }>('referralStats.json')

export const tasksTable: RouteTable = {
  // top level, no data wrapper; the page reads it without a success test
  'tabindex.getTask': () => ({ ...task }),
}
