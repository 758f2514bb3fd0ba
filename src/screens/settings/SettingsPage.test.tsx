// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppTestFrame } from '../../app/AppTestFrame';
import { fakeAppServices } from '../../app/fake-app-services';
import { THEME_MODE_KEY } from '../../services/theme-service';
import { SettingsPage } from './SettingsPage';

// The sub-pages load on demand; loaded here once so a slow first load never outlasts a wait.
beforeAll(() =>
  Promise.all([
    import('../help/ComplianceHelpPage'),
    import('../legal/LegalSubPage'),
    import('../permissions/RequiredPermissionsPage'),
  ]),
);
// Unmounts the page after each test. A tree left behind would give the next test two matches for
// the same button, and getByRole fails on more than one.
afterEach(cleanup);

/**
 * Returns the services and the fakes beneath them, so a test can compare what a service reports
 * with what was actually stored.
 */
function open() {
  const { services, fakes } = fakeAppServices();
  render(<AppTestFrame services={services} home={<SettingsPage />} />);
  return { services, fakes };
}

/**
 * Waits instead of reading at once, since the page may need further renders before this text
 * appears. The tests take it as the mark of the home.
 */
const homeShown = () => screen.findByText('Centro da VELTO');

describe('the settings centre', () => {
  it.each([
    ['Política de Privacidade', 'Política de Privacidade — VELTO Orlune'],
    ['Termos de Utilização', 'Termos de Utilização — VELTO Orlune'],
  ])('opens "%s" in place of the home and "Voltar" returns home', async (button, firstLine) => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(new RegExp(`^${firstLine}`))).toBeTruthy();
    // queryByText gives null where getByText would throw. This line shows that the home was
    // replaced and not merely covered.
    expect(screen.queryByText('Centro da VELTO')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await homeShown()).toBeTruthy();
  });

  it('opens the help page from its tile and comes back', async () => {
    open();
    // Anchored at the start only, because the tile's accessible name continues with its subtitle.
    fireEvent.click(await screen.findByRole('button', { name: /^FAQ e Ajuda/ }));
    expect(await screen.findByRole('button', { name: 'Como entro na app?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await homeShown()).toBeTruthy();
  });

  it('marks the chosen theme selected and stores it', async () => {
    const { services, fakes } = open();
    const options = within(await screen.findByRole('radiogroup', { name: 'Aparência' }));
    expect(options.getByRole('radio', { name: /^Do sistema/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(options.getByRole('radio', { name: /^Escuro/ }));
    // Waits for the new selection to be rendered; the direct reads below would otherwise run
    // against the old state.
    await screen.findByRole('radio', { name: /^Escuro/, checked: true });
    expect(options.getByRole('radio', { name: /^Do sistema/ }).getAttribute('aria-checked')).toBe('false');
    expect(services.theme.themeMode).toBe('dark');
    // Reads the stored value itself, as the service could hold the new mode in memory without
    // having saved it.
    expect(await fakes.preferences.getString(THEME_MODE_KEY)).toBe('dark');
  });

  it('pushes the required-permissions page over the settings centre', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: /^Configuração obrigatória/ }));
    expect(await screen.findByText('Permissões necessárias para a utilização operacional')).toBeTruthy();
    // Here the button runs the close callback of the pushed page, not the return to home that the
    // sub-pages receive.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await homeShown()).toBeTruthy();
  });
});
