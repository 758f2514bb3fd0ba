// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../app/fake-app-services';
import { ServicesProvider } from '../app/services-context';
import { RootNavigator } from '../core/navigation/RootNavigator';
import { RootSnackbarHost } from '../core/navigation/RootSnackbarHost';
import { FakeAuthService, fakeSession } from '../services/auth/auth-service.fake';
import { FakeCoordinator } from '../screens/gate/session-fixtures';
import { MainShell } from './MainShell';

let auth: FakeAuthService;

beforeEach(() => {
  auth = new FakeAuthService();
  auth.session = fakeSession('ana');
  const { services } = fakeAppServices({ fakes: { auth } });
  render(
    <ServicesProvider services={services}>
      <RootSnackbarHost>
        <RootNavigator home={<MainShell ports={{ coordinator: () => new FakeCoordinator() }} />} />
      </RootSnackbarHost>
    </ServicesProvider>,
  );
});
afterEach(cleanup);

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
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Sair/ })).toBeNull());
    expect(selected()).toBe('Mais');
    fireEvent.click(bar().getByRole('button', { name: 'Registo' }));
    expect(selected()).toBe('Registo');
  });

  it('opens the identification card over the shell and comes back to the menu', async () => {
    fireEvent.click(bar().getByRole('button', { name: 'Mais' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Identificação Operacional/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
    expect(await screen.findByRole('button', { name: /^Sair/ })).toBeTruthy();
  });

  it('"Sair" replaces everything with a sign-in screen', async () => {
    fireEvent.click(bar().getByRole('button', { name: 'Mais' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Sair/ }));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Navegação principal' })).toBeNull();
    expect(auth.calls).toEqual([['signOutThisDevice']]);
  });
});
