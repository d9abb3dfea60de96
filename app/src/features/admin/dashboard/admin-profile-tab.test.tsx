/*
 * Drives the buyer sign-out on the profile tab from the click to its results, against fake HTTP
 * and a real `LocalStorageService`. `showSignedIn` seeds a signed-in device and renders the tab;
 * the test then checks the screen, the request sent, the container and the store. The fakes are
 * removed after each case, because `BuyerSession` and `Messenger` are reached as shared statics.
 */
import { ThemeProvider } from '@mui/material';
import { UserProfile } from '@sorvanur/models';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuyerSession } from '../../../core/config/buyer-session';
import { Messenger } from '../../../core/platform/messenger';
import { FakeHttpClient, json } from '../../../core/platform/testing/fake-http';
import { installFakes, removeFakes } from '../../../core/platform/testing/install-fakes';
import { appTheme } from '../../../core/theme/theme';
import { LocalStorageService } from '../../../data/local/local-storage-service';
import { localStorageServiceProvider, userProfileProvider } from '../../../state/app-state-providers';
import { Container, ContainerScope, override } from '../../../state/container';
import { AdminProfileTab } from './admin-profile-tab';

const API = 'http://localhost:3000/api';
const SIGNED_IN = new UserProfile({ name: 'Customer (9840011111)', phone: '+91 9840011111', isLoggedIn: true, isVerified: true });

afterEach(() => removeFakes());

/**
 * Order matters: the fakes go in before the store is initialised, and the store is filled before
 * the tab renders. `logout` is the fake backend's reply, typed from the third parameter of
 * `FakeHttpClient.on`.
 */
async function showSignedIn(logout: Parameters<FakeHttpClient['on']>[2]) {
  const http = new FakeHttpClient().on('POST', '/auth.php?action=logout', logout);
  await installFakes({ prefs: { vr_server_url: API, sorvanur_buyer_session_v1: 'session-1' }, http });
  const store = await LocalStorageService.init();
  await store.saveUserProfile(SIGNED_IN);
  // Non-empty values are stored so that the later checks for an empty list and 0 prove a clearing
  // and not a default.
  await store.setUnlockedPropertyIds(['p1', 'p2']);
  await store.setFreeContactsUsed(2);
  const container = new Container([override(localStorageServiceProvider, store)]);
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={appTheme}>
        <AdminProfileTab />
      </ThemeProvider>
    </ContainerScope>,
  );
  return { http, store, container };
}

describe('signing the buyer out from the profile tab', () => {
  it.each([
    ['the backend ends the session', () => json(200, { success: true, revoked: true })],
    // Without an answer the device still forgets the buyer; the session lapses on the backend.
    ['the backend does not answer', () => 'timeout' as const],
  ])('%s: the guest profile, no session, no revealed contacts kept', async (_label, logout) => {
    const { http, store, container } = await showSignedIn(logout);
    expect(screen.getByText('உள்நுழைந்துள்ளார்: Customer (9840011111) · +91 9840011111')).toBeInTheDocument();
    expect(BuyerSession.isSignedIn).toBe(true);
    // Sign-out continues after the click handler returns, so the test waits for the guest text
    // before it checks anything else.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /வெளியேறு \(Sign out\)/ })));
    await waitFor(() => expect(screen.getByText('உள்நுழையவில்லை (Not signed in)')).toBeInTheDocument());
    // Made with the buyer's session, which the backend then ends.
    expect(http.requestsTo('action=logout').map((r) => r.credentials)).toEqual(['buyer']);
    // Compared as maps, so the check is on the profile's values and not on object identity.
    expect(container.read(userProfileProvider).state.toMap()).toEqual(UserProfile.defaultGuest.toMap());
    expect(store.getUserProfile().isLoggedIn).toBe(false);
    expect(BuyerSession.isSignedIn).toBe(false);
    expect(store.getUnlockedPropertyIds()).toEqual([]);
    expect(store.getFreeContactsUsed()).toBe(0);
    expect(Messenger.history.at(-1)?.message).toBe('✅ வெளியேறினீர்கள் (Signed out)');
    // Signed out, there is nothing to sign out of.
    expect(screen.queryByRole('button', { name: /வெளியேறு \(Sign out\)/ })).toBeNull();
  });
});
