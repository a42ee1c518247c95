/*
 * Tests the settings page in its signed-out and signed-in forms by changing one variable, current,
 * that the fake cloud reads at each call. Navigation uses the real navigator with routes that
 * render nothing, so the checks look at the name of the top route. The fake cloud sends no
 * user-change events, so a refreshed page can only be the page's own doing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator, setRouteTable } from '../../app/navigation';
import { setCloud } from '../../cloud/cloud';
import type { Cloud, CloudUser } from '../../cloud/port';
import { settings } from '../../settings';
import { createFakeTelemetry } from '../../telemetry/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { ProfileSettings } from './ProfileSettings';

let current: CloudUser | null;

beforeEach(() => {
  current = null;
  // Each route gets an empty screen, since only the name on the stack matters here.
  setRouteTable(() => () => null);
  // The navigator is shared by the whole module, so its stack is put back to the root before each
  // test.
  navigator.replaceAll('/');
  bindTelemetry(createFakeTelemetry(), () => null);
  setCloud({
    kind: 'local',
    auth: {
      currentUser: () => current,
      // Ignores the listener and returns an unsubscribe function that does nothing.
      onUserChanged: () => () => undefined,
      googleSignInAvailable: false,
      createUserWithEmail: async () => current!,
      signInWithEmail: async () => current!,
      signInWithGoogle: async () => null,
      updateDisplayName: async () => undefined,
      updatePhotoURL: async () => undefined,
      signOut: async () => {
        // Later calls to currentUser see the sign-out at once, but nothing tells the page about
        // it.
        current = null;
      },
    },
    database: { get: async () => null, update: async () => undefined },
    storage: { upload: async () => '' },
  } satisfies Cloud);
});

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const top = () => navigator.top?.name;
const avatar = () => screen.getByRole('img', { name: 'Profile picture' }).getAttribute('src');

describe('ProfileSettings', () => {
  it('signed out, every row opens the login screen, and only "Log In" refreshes the page when it closes', async () => {
    render(<ProfileSettings />);
    expect(screen.getByText('Normal User!')).toBeTruthy();
    expect(avatar()).toBe(settings.fallbackAvatarUrl);
    for (const row of ['Profile', 'Upload Here', 'My Uploads']) {
      fireEvent.click(screen.getByRole('button', { name: row }));
      await flush();
      expect(top()).toBe('LoginScreen');
      // Simulates a login made while the login screen is on top. Popping that screen must not
      // bring the new name onto the page, because a row opened it.
      current = { uid: 'u', email: 'u@example.org', displayName: 'Kay', photoURL: null };
      await act(async () => void navigator.pop());
      await flush();
      expect(screen.queryByText('Kay')).toBeNull();
      // Signs out again, so the next row also starts without a user.
      current = null;
    }
    fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
    await flush();
    expect(top()).toBe('LoginScreen');
    // The same change as in the loop, but here the 'Log In' button opened the screen, so the name
    // and picture must appear after the pop.
    current = { uid: 'u', email: 'u@example.org', displayName: 'Kay', photoURL: 'https://pictures.example/k.jpg' };
    await act(async () => void navigator.pop());
    await flush();
    expect(screen.getByText('Kay')).toBeTruthy();
    expect(screen.getByText('Reader')).toBeTruthy();
    expect(avatar()).toBe('https://pictures.example/k.jpg');
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();
  });

  it('signed in, the rows open their routes; "Log Out" signs out and shows the signed-out page in place', async () => {
    // Empty strings stand for a user without a name or picture, and the page is expected to treat
    // the name like a missing one.
    current = { uid: 'u', email: 'u@example.org', displayName: '', photoURL: '' };
    render(<ProfileSettings />);
    expect(screen.getByText('Normal User!')).toBeTruthy();
    const routes: string[] = [];
    for (const row of ['Profile', 'Upload Here', 'My Uploads']) {
      fireEvent.click(screen.getByRole('button', { name: row }));
      await flush();
      // Read before the pop, while the opened route is still on top.
      routes.push(top()!);
      await act(async () => void navigator.pop());
    }
    expect(routes).toEqual(['/editProfile', '/uploadPostScreen', '/uploadedPostScreen']);
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    await flush();
    // The button's label has changed without any navigation in between, which shows that the page
    // redrew itself in place.
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(avatar()).toBe(settings.fallbackAvatarUrl);
  });
});
