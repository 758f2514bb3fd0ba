/*
 * Walks one new driver through his profile in a single long test: filling and saving it, asking
 * for a correction once it is locked, and changing the password. After the first two steps it
 * reads the database directly, so it checks what was stored as well as what the screen says. Each
 * step builds on the one before, and the order cannot be changed freely.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { createDriverAtTheShell } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { shownPage, signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
/**
 * The exact match matters because labels contain one another: `Nova palavra-passe` would otherwise
 * also find `Confirmar nova palavra-passe`. Searching the shown page leaves out those still
 * mounted beneath it.
 */
const field = (page: Page, label: string) => shownPage(page).getByLabel(label, { exact: true });

async function choose(page: Page, label: string, option: string) {
  await field(page, label).click();
  // The list of options can be drawn outside the shown page's element, so it is searched for in
  // the whole document.
  await page.getByRole('option', { name: option, exact: true }).click();
}

it('saves a new driver’s profile, locks it, files a correction and changes the password', async () => {
  const driver = await createDriverAtTheShell(env.backend, { professionalName: 'Marta Perfil' });
  const { page } = await env.openPhone();
  await signIn(page, driver.email, driver.password);
  await bar(page).getByRole('button', { name: 'Perfil', exact: true }).click();
  await page.getByRole('heading', { name: 'Dados pessoais' }).waitFor();
  // The name given when the driver was created must already be in the form.
  expect(await field(page, 'Nome completo, obrigatório').inputValue()).toBe('Marta Perfil');
  expect(await field(page, 'País').isDisabled()).toBe(true);
  await expectSoundScreenInBothThemes(page, 'profile');

  await field(page, 'Email, obrigatório').fill(driver.email);
  await field(page, 'Telefone, obrigatório').fill('912 345 678');
  await choose(page, 'Sexo, opcional', 'Feminino');
  await field(page, 'Cidade, obrigatória').fill('Sintra');
  await choose(page, 'Distrito, obrigatório', 'Lisboa');
  await field(page, 'Carta de condução nº, obrigatória').fill('L-4512345');
  await field(page, 'Validade da carta de condução, obrigatória, AAAA-MM-DD').fill('2033-04-30');
  await shownPage(page).getByRole('checkbox', { name: 'Bolt' }).check();
  await field(page, 'Operador TVDE, obrigatório').fill('Frota Azul Lda');
  await field(page, 'Licença do operador, obrigatória, exemplo 000000/2026').fill('4512/2026');
  await field(page, 'Matrícula do veículo, obrigatória').fill('aa 00 bb');
  await page.getByRole('button', { name: 'Guardar perfil profissional' }).click();

  await page
    .getByText('Perfil profissional guardado com sucesso. Já pode iniciar o registo diário.')
    .waitFor();
  // The correction button appears once the profile is saved, so waiting for it also waits for the
  // locked form.
  await page.getByRole('button', { name: 'Solicitar retificação' }).waitFor();
  // The plate was typed as `aa 00 bb`; the form shows it in capitals with dashes.
  expect(await field(page, 'Matrícula do veículo, obrigatória').inputValue()).toBe('AA-00-BB');
  // The inner joins give a row only if all three tables hold one for this driver. If one is
  // missing, `stored` is undefined and the comparison fails.
  const [stored] = await env.backend.sqlAsOwner<Record<string, unknown>>(
    `select p.profile_locked, p.district, p.gender, p.city, o.vehicle_plate, o.operator_license_number,
            d.registered_platforms, d.has_driving_license_b_3_years
     from public.profiles p
     join public.operational_profiles o on o.user_id = p.id
     join public.tvde_documents d on d.user_id = p.id
     where p.id = $1`,
    [driver.userId],
  );
  // Several values differ from what was typed or chosen: `Feminino` is stored as `female`, and the
  // licence `4512/2026` is padded to six digits as `004512/2026`.
  expect(stored).toEqual({
    profile_locked: true,
    district: 'Lisboa',
    gender: 'female',
    city: 'Sintra',
    vehicle_plate: 'AA-00-BB',
    operator_license_number: '004512/2026',
    registered_platforms: ['Bolt'],
    has_driving_license_b_3_years: true,
  });
  await page.getByRole('button', { name: 'Solicitar retificação' }).scrollIntoViewIfNeeded();
  await expectSoundScreenInBothThemes(page, 'profile-locked');

  await page.getByRole('button', { name: 'Solicitar retificação' }).click();
  await page.getByRole('heading', { name: 'Solicitar Retificação' }).waitFor();
  // Sent empty first, to get the refusal. The message names three fields; `Valor atual` is not
  // among them, so it may stay blank.
  await shownPage(page).getByRole('button', { name: 'Enviar pedido de retificação' }).click();
  await page.getByText('Preencha: Campo a corrigir, Novo valor pretendido, Motivo da retificação.').waitFor();
  await expectSoundScreenInBothThemes(page, 'profile-change-request');
  // Typed with spaces around it; the stored `field_name` is expected without them.
  await field(page, 'Campo a corrigir').fill(' Cidade ');
  await field(page, 'Valor atual').fill('Sintra');
  await field(page, 'Novo valor pretendido').fill('Cascais');
  await field(page, 'Motivo da retificação').fill('Mudei de residência no mês passado.');
  await shownPage(page).getByRole('button', { name: 'Enviar pedido de retificação' }).click();
  await page.getByText('Pedido de retificação enviado com sucesso.').waitFor();
  await page.getByRole('heading', { name: 'Dados pessoais' }).waitFor();
  // The whole result is compared with a list of one row, which also shows that the refused empty
  // attempt stored nothing.
  expect(
    await env.backend.sqlAsOwner(
      'select field_name, old_value, new_value, reason, status from public.profile_change_requests where user_id = $1',
      [driver.userId],
    ),
  ).toEqual([
    {
      field_name: 'Cidade',
      old_value: 'Sintra',
      new_value: 'Cascais',
      reason: 'Mudei de residência no mês passado.',
      status: 'pending',
    },
  ]);

  const newPassword = 'Nova#Segura2027';
  await page.getByRole('button', { name: /^Alterar palavra-passe/ }).click();
  await page.getByRole('heading', { name: 'Alterar palavra-passe' }).waitFor();
  // The spaces are on purpose. The confirmation has none, so the form accepts the pair only if it
  // trims before comparing, and the sign-in at the end uses the trimmed password.
  await field(page, 'Nova palavra-passe').fill(`  ${newPassword} `);
  await field(page, 'Confirmar nova palavra-passe').fill(newPassword);
  await expectSoundScreenInBothThemes(page, 'change-password');
  await shownPage(page).getByRole('button', { name: 'Guardar nova palavra-passe' }).click();
  await page.getByText('Palavra-passe alterada com sucesso.').waitFor();
  await page.getByRole('heading', { name: 'Dados pessoais' }).waitFor();

  await bar(page).getByRole('button', { name: 'Mais', exact: true }).click();
  await page.getByRole('button', { name: /^Sair/ }).click();
  // The old password is tried first and has to be refused. The second attempt needs no clearing,
  // as `fill` replaces what the fields hold.
  await signIn(page, driver.email, driver.password);
  await page.getByText('Email ou palavra-passe incorretos.').waitFor();
  await signIn(page, driver.email, newPassword);
  await bar(page).waitFor();
  // One long walk through four screens in both themes.
}, 150_000);
