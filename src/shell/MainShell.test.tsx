// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../app/fake-app-services';
import { AppTestFrame } from '../app/AppTestFrame';
import { FakeAuthService, fakeSession } from '../services/auth/auth-service.fake';
import { FakeCoordinator } from '../services/session/session-fixtures';
import { MainShell } from './MainShell';

/**
 * Replaced before every test, so the calls one test records on it never show up in the exact list
 * the sign-out test compares.
 */
let auth: FakeAuthService;

// The dashboard, the More menu and the identification card load on demand; their code is loaded
// here once, so a slow first load on a busy machine never outlasts a test's wait for them.
beforeAll(() =>
  Promise.all([
    import('../screens/dashboard/DashboardPage'),
    import('../screens/more/MorePage'),
    import('../screens/identification/OperationalIdentificationPage'),
  ]),
);

beforeEach(() => {
  auth = new FakeAuthService();
  auth.session = fakeSession('ana');
  // The services receive the same fake the tests hold, which lets a test read from auth.calls what
  // the shell asked of the sign-in service.
  const { services } = fakeAppServices({ fakes: { auth } });
  // Only the coordinator is passed as a port. MainShell spreads the ports last over its own
  // defaults, so just that one is replaced.
  render(
    <AppTestFrame
      services={services}
      home={<MainShell ports={{ coordinator: () => new FakeCoordinator() }} />}
    />,
  );
});
afterEach(cleanup);

/**
 * Looks the bar up afresh on each call and searches inside it only, so a button with the same name
 * on the page cannot match.
 */
const bar = () => within(screen.getByRole('navigation', { name: 'Navegação principal' }));
const selected = () =>
  bar()
    .getAllByRole('button')
    .find((b) => b.classList.contains('Mui-selected'))?.textContent;

describe('main shell', () => {
  it('keeps "Mais" highlighted on a page opened from the More menu until another destination is chosen', async () => {
    expect(selected()).toBe('Registo');
    fireEvent.click(bar().getByRole('button', { name: 'Mais' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Retificações/ }));
    // "Sair" belongs to the More menu, so its absence shows that the menu has been left before the
    // highlight is read.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Sair/ })).toBeNull());
    expect(selected()).toBe('Mais');
    fireEvent.click(bar().getByRole('button', { name: 'Registo' }));
    expect(selected()).toBe('Registo');
  });

  it('opens the identification card over the shell and comes back to the menu', async () => {
    fireEvent.click(bar().getByRole('button', { name: 'Mais' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Identificação Operacional/ }));
    // The card is pushed over the shell rather than being one of its pages, so closing it uncovers
    // the menu where it was.
    fireEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
    expect(await screen.findByRole('button', { name: /^Sair/ })).toBeTruthy();
  });

  it('"Sair" replaces everything with a sign-in screen', async () => {
    fireEvent.click(bar().getByRole('button', { name: 'Mais' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Sair/ }));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeTruthy();
    // Signing in replaces the whole page stack, so the bar has to disappear together with the
    // shell.
    expect(screen.queryByRole('navigation', { name: 'Navegação principal' })).toBeNull();
    expect(auth.calls).toEqual([['signOutThisDevice']]);
  });
});
