// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppTestFrame } from '../../app/AppTestFrame';
import { fakeAppServices } from '../../app/fake-app-services';
import { FakeAuthService, fakeSession } from '../../services/auth/auth-service.fake';
import { deferred } from '../../core/deferred.fixture';
import { SafeAuthGate } from './SafeAuthGate';
import { SignedInApp } from './SignedInApp';

// The shell's first page loads on demand; loaded here once, so the hidden shell holds it.
beforeAll(() => import('../../screens/dashboard/DashboardPage'));
// Unmounts what the last test rendered: a shell left in the document would satisfy the next test's
// `hiddenShell` query.
afterEach(cleanup);

const NAVIGATION = { name: 'Navegação principal' };
/**
 * With `hidden: true` the role query also takes in elements outside the accessibility tree, so it
 * finds the shell hidden or shown. A match proves hiding only together with a null `shownShell()`.
 */
const hiddenShell = () => screen.queryByRole('navigation', { ...NAVIGATION, hidden: true });
/**
 * The default role query skips inaccessible elements, so null means either hidden or not drawn at
 * all.
 */
const shownShell = () => screen.queryByRole('navigation', NAVIGATION);

describe('drawing the signed-in screens ahead', () => {
  it('draws the shell hidden while the profile and consent reads are out, and starts nothing in it before both let the driver through', async () => {
    // Both reads stay open until the test resolves them, which lets it look at the screen between
    // the two gates.
    const profile = deferred<unknown>();
    const consent = deferred<unknown>();
    const { services, fakes } = fakeAppServices();
    fakes.currentUser.set('ana');
    fakes.gateway
      .onRpc('get_my_profile_status', () => profile.promise)
      .onTable('consent_events', () => consent.promise);
    render(<AppTestFrame services={services} home={<SignedInApp />} />);
    // Names of the backend calls in the order made. Comparing the whole list also catches a call
    // the hidden shell would add.
    const asked = () => fakes.gateway.calls.map((call) => (call.kind === 'rpc' ? call.fn : call.table));

    await waitFor(() => expect(hiddenShell()).not.toBeNull());
    expect(shownShell()).toBeNull();
    // The shell is already drawn here, yet the profile read is the only call: consent has not been
    // asked for.
    expect(asked()).toEqual(['get_my_profile_status']);

    profile.resolve([{ is_complete: true }]);
    await waitFor(() => expect(asked()).toEqual(['get_my_profile_status', 'consent_events']));
    expect(shownShell()).toBeNull();
    expect(hiddenShell()).not.toBeNull();

    consent.resolve([{ id: 'aceite' }]);
    expect(await screen.findByRole('navigation', NAVIGATION)).toBeTruthy();
    expect(screen.queryByLabelText('A carregar', { selector: '[role="progressbar"]' })).toBeNull();
  });

  it('draws the signed-in app hidden behind the sign-in screen and starts nothing in it', async () => {
    const { services, fakes } = fakeAppServices();
    render(<AppTestFrame services={services} home={<SafeAuthGate />} />);

    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeTruthy();
    await waitFor(() => expect(hiddenShell()).not.toBeNull());
    expect(shownShell()).toBeNull();
    // Checked after the hidden shell has appeared, so the empty list covers its drawing too.
    expect(fakes.gateway.calls).toEqual([]);
  });

  it('keeps none of the screens a session showed once it ended: the next sign-in starts from scratch', async () => {
    const auth = new FakeAuthService();
    auth.session = fakeSession('ana');
    const { services, fakes } = fakeAppServices({ fakes: { auth } });
    // A promise that never settles holds the profile gate, so the session ends while its shell is
    // still hidden.
    fakes.gateway.onRpc('get_my_profile_status', () => new Promise(() => undefined));
    render(<AppTestFrame services={services} home={<SafeAuthGate />} />);
    await waitFor(() => expect(fakes.gateway.rpcCalls('get_my_profile_status')).toHaveLength(1));
    await waitFor(() => expect(hiddenShell()).not.toBeNull());

    act(() => auth.emit({ kind: 'SIGNED_OUT', session: null }));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeTruthy();
    // A fixed pause instead of `waitFor`, which would pass at the first moment without a shell and
    // miss one drawn shortly afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hiddenShell()).toBeNull();
  });
});
