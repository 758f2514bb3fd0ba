// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../../app/fake-app-services';
import { AppTestFrame } from '../../app/AppTestFrame';
import { instantOfDate } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import { FakeClock } from '../../platform/clock/clock.fake';
import { fakeSession } from '../../services/auth/auth-service.fake';
import { FakeBackendGateway } from '../../services/backend/backend-gateway.fake';
import { ProfilePage } from './ProfilePage';

// The pushed pages load on demand; loaded once here, a first load never outlasts a wait.
beforeAll(() => Promise.all([import('./ChangePasswordPage'), import('./ProfileChangeRequestPage')]));
// Unmounts the rendered page after each case; a leftover copy would make lookups that expect a
// single match find two.
afterEach(cleanup);

// 2 March 2026, 10:00 in Lisbon.
const NOW = instantOfDate(new Date(2026, 2, 2, 10, 0));

/**
 * Renders the profile page on a fake backend with a fixed answer for each RPC and table; only the
 * profile row varies. `get_my_profile` answers with no rows, so a name shown on the page comes
 * from the `profiles` row. The gateway is returned so that a case can count calls, and the fakes
 * so that it can inspect the auth calls.
 */
function show(profileRow: JsonMap) {
  const gateway = new FakeBackendGateway()
    .onRpc('get_my_profile', () => [])
    .onRpc('get_or_create_today_employee_schedule', () => null)
    .onRpc('get_my_tvde_documents', () => [])
    .onTable('profiles', () => profileRow)
    .onTable('profile_change_requests', () => null);
  const { services, fakes } = fakeAppServices({ fakes: { gateway, clock: new FakeClock(NOW) } });
  // The current user and the session carry the same id as the rows the cases pass in.
  fakes.currentUser.set('ana');
  fakes.auth.session = fakeSession('ana');
  render(<AppTestFrame services={services} home={<ProfilePage />} />);
  return { gateway, fakes };
}

describe('profile page', () => {
  it('shows a stored district outside the list unselected, and the country filled in', async () => {
    // 'Lisbon' is not one of the selectable districts, and the empty country is what the page
    // replaces with 'Portugal'.
    show({ id: 'ana', professional_name: 'Ana', district: 'Lisbon', country: '' });
    const name = await screen.findByLabelText('Nome completo, obrigatório');
    expect((name as HTMLInputElement).value).toBe('Ana');
    expect((screen.getByLabelText('País') as HTMLInputElement).value).toBe('Portugal');
    const district = screen.getByRole('combobox', { name: 'Distrito, obrigatório' });
    // An empty Material UI select holds a zero-width space, which `trim()` does not remove, so it
    // is stripped separately before comparing with the empty string.
    expect(district.textContent?.replace(/\u200b/g, '').trim()).toBe('');
    expect(screen.getByRole('button', { name: /Guardar perfil profissional/ })).toBeTruthy();
  });

  it('fills a validity from the date picker, which opens a year ahead', async () => {
    show({ id: 'ana' });
    const label = 'Validade do CMTVDE, obrigatória, AAAA-MM-DD';
    fireEvent.click(await screen.findByRole('button', { name: `Escolher ${label}` }));
    // No day is picked: OK accepts the date the picker opened on, so the clock's 2 March 2026
    // gives 2027-03-02.
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('2027-03-02'));
  });

  it('offers a correction request once locked, and the request comes back to a reload', async () => {
    const { gateway } = show({ id: 'ana', profile_locked: true });
    fireEvent.click(await screen.findByRole('button', { name: /Solicitar retificação/ }));
    fireEvent.change(await screen.findByLabelText('Campo a corrigir'), { target: { value: 'NIF' } });
    fireEvent.change(screen.getByLabelText('Novo valor pretendido'), { target: { value: '123456789' } });
    fireEvent.change(screen.getByLabelText(/Motivo da retificação/), { target: { value: 'Erro.' } });
    fireEvent.click(screen.getByRole('button', { name: /Enviar pedido de retificação/ }));
    await screen.findByText('Pedido de retificação enviado com sucesso.');
    // One call comes from opening the page and the second from the reload after the request was
    // sent.
    await waitFor(() => expect(gateway.rpcCalls('get_my_profile')).toHaveLength(2));
    // The form's title is gone, so the pushed page has closed as well.
    expect(screen.queryByText('Solicitar Retificação')).toBeNull();
  });

  it('opens the password change and comes back after it', async () => {
    const { fakes } = show({ id: 'ana' });
    fireEvent.click(await screen.findByRole('button', { name: /Alterar palavra-passe/ }));
    fireEvent.change(await screen.findByLabelText('Nova palavra-passe'), { target: { value: 'segredo1' } });
    fireEvent.change(screen.getByLabelText('Confirmar nova palavra-passe'), {
      target: { value: 'segredo1' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar nova palavra-passe' }));
    await screen.findByText('Palavra-passe alterada com sucesso.');
    // The confirmation is only compared on the device; a single call with one password reaches the
    // auth service.
    expect(fakes.auth.calls).toEqual([['updatePassword', 'segredo1']]);
    // The success text can appear while the form is still mounted, so its removal is waited for.
    await waitFor(() => expect(screen.queryByLabelText('Nova palavra-passe')).toBeNull());
  });
});
