import { WaitingDots } from '../home/DashboardParts';

/** The CPD area's tab of the shared CPD feed. */
export function SharedCpdTab() {
  return <WaitingDots testID="cpd-SharedCpdTab-waiting" />;
}
