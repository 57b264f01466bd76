import { WaitingDots } from '../home/DashboardParts';

/** The CPD area's tab of the coming webinars and events. */
export function WebinarsTab() {
  return <WaitingDots testID="cpd-WebinarsTab-waiting" />;
}
