import { createElement } from 'react';
import { navigator } from '../../app/navigation';
import { ComingSoon } from '../../app/ComingSoon';

/**
 * Opens the login screen as a page of its own; resolves when it closes (signed in or not).
 * Other features (the feed's sign-in prompt, the account rows) open it through this entry only.
 */
export async function openLoginScreen(): Promise<void> {
  await navigator.push(() => createElement(ComingSoon, { title: 'Log In' }), 'LoginScreen');
}
