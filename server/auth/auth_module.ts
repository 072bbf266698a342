import type { AuthAdmin, AuthService } from './auth_service';
import type { MembershipStore } from './membership_store';
import type { ServerSecrets } from './server_secrets';
import type { ShopperAccounts } from './shopper_accounts';

/** What other backend modules use of auth, through `ctx.auth`. */
export interface AuthModule {
  admin: AuthAdmin;
  memberships: MembershipStore;
  service: AuthService;
  /** The storefronts' shopper accounts and the guest sessions signed in as them. */
  shoppers: ShopperAccounts;
  /** The server's secrets, the same on every machine of the deployment. */
  secrets: ServerSecrets;
}
