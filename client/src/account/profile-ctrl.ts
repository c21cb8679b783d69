import type { Services } from '../services';

type ProfileServices = Pick<Services, 'auth' | 'state'>;

/** The customer's profile tab. */
export function createProfileCtrl(s: ProfileServices) {
  return {
    /** Signs the customer out and opens the welcome screen; kept screens are dropped first. */
    async signOut(): Promise<void> {
      s.state.clearKeptScreens();
      s.auth.logout();
      await s.state.go('intro.walkthrough-welcome');
    },
  };
}
