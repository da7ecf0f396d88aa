import type { Route } from '../../http';
import { identityRoutes } from './identity';
import { invitationRoutes } from './invitations';
import { profileRoutes } from './profile';
import { rewardRoutes } from './rewards';
import { walletRoutes } from './wallet';

// The account: the profile fields, the custom city and deletion; real-name identity and its
// correction; money and rewards; invitations; the wallet with withdrawals.

export { idCardCheckChar } from './identity';
export { bindInviteCode, payBaselineReferral } from './state';

export const accountRoutes: Route[] = [
  ...profileRoutes,
  ...identityRoutes,
  ...rewardRoutes,
  ...invitationRoutes,
  ...walletRoutes,
];
