import { WaitingDots } from '../home/DashboardParts';

/** The CPD area's tab of the video libraries. */
export function LibrariesTab() {
  return <WaitingDots testID="cpd-LibrariesTab-waiting" />;
}
