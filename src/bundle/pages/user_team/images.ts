import { staticImage } from '@/utils/util'

/** The team screen's pictures, on the API host. */
export const TEAM_IMAGES = {
  page: staticImage('/images/staff/team-bg.png'),
  card: staticImage('/images/staff/team-card.png'),
  tabs: [staticImage('/images/staff/team-tab1.png'), staticImage('/images/staff/team-tab2.png')],
  waiting: staticImage('/images/staff/team-wait.png'),
  rejected: staticImage('/images/staff/team-reject.png'),
  copy: staticImage('/images/staff/copy-icon.png'),
  empty: staticImage('/images/staff/team-empty.png'),
  examine: staticImage('/images/staff/team-examine.png'),
}
