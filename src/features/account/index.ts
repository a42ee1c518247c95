import { navigator } from '../../app/navigation';
import { lazyScreen } from '../../app/lazyScreen';

const loginScreen = lazyScreen(() => import('./LoginScreen').then((m) => m.LoginScreen));

/**
 * Opens the login screen as a page of its own; resolves when it closes (signed in or not).
 * Other features (the feed's sign-in prompt, the account rows) open it through this entry only.
 */
export async function openLoginScreen(): Promise<void> {
  await navigator.push(loginScreen, 'LoginScreen');
}
