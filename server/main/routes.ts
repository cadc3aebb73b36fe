// Every route of the main service: one table per area of src/api/routes.
import { joinTables } from '../gateway'
import { applyTable } from './apply'
import { chatJobsTable } from './chatJobs'
import { companyTable } from './company'
import { detailTable } from './detail'
import { homeTable } from './home'
import { memberTable } from './member'
import { nearbyTable } from './nearby'
import { paymentTable } from './payment'
import { recordsTable } from './records'
import { profileTable } from './profile'
import { resultsTable } from './results'
import { searchTable } from './search'
import { signInTable } from './signIn'
import { topicsTable } from './topics'
import { referralStatsTable } from './referralStats'
import { tasksTable } from './tasks'
import { redPacketTable } from './redPacket'
import { referralTable } from './referral'
import { postingTable } from './posting'
import { employerTable } from './employer'
import { resumeTable } from './resume'
import { membershipTable } from './membership'
import { applicantsTable } from './applicants'
import { certificationTable } from './certification'
import { complaintTable } from './complaint'

/**
 * Joins the tables of route handlers, each keyed by a route name such as `shop.cut`, into the one
 * table of the main service; an area's routes belong to it only when its table is listed here.
 * Some names stand outside the area that uses them: `tabindex.bindMobile` comes from signInTable,
 * and `shop.cut` from topicsTable, which hands the request on to nearbyCut when `near` is 1.
 * Importing this module already reads the search and task fixtures, while the topic rules wait for
 * first use.
 */
export const mainRoutes = joinTables(
  memberTable,
  signInTable,
  homeTable,
  searchTable,
  nearbyTable,
  applyTable,
  topicsTable,
  resultsTable,
  recordsTable,
  profileTable,
  detailTable,
  companyTable,
  paymentTable,
  referralStatsTable,
  tasksTable,
  redPacketTable,
  referralTable,
  postingTable,
  employerTable,
  resumeTable,
  membershipTable,
  applicantsTable,
  certificationTable,
  complaintTable,
  chatJobsTable,
)
