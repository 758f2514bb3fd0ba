// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeliveryTarget } from '../services/delivery/generated-file';
import { useDeliverySheet, type DeliverySheet } from './DeliverySheet';

afterEach(cleanup);

/**
 * Hooks run only while a component renders, so a small screen hosts this one. `delivery` is
 * reassigned on every render, and each choice therefore goes through the latest hook result.
 */
function openSheet() {
  let delivery!: DeliverySheet;
  function Screen() {
    delivery = useDeliverySheet();
    return <>{delivery.sheet}</>;
  }
  const view = render(<Screen />);
  const answers: Array<DeliveryTarget | null> = [];
  // The choice's promise is deliberately not awaited: it settles only once the sheet is answered,
  // so waiting here would hang. Its answer lands in `answers` later.
  const choose = () =>
    act(async () => {
      void delivery.chooseDeliveryTarget().then((answer) => answers.push(answer));
    });
  return { view, answers, choose };
}

describe('the delivery sheet', () => {
  it.each([
    ['Guardar no dispositivo', 'save'],
    ['Partilhar / Enviar', 'share'],
    ['Cancelar', null],
  ])('answers %j with %j and closes', async (option, answer) => {
    const { answers, choose } = openSheet();
    await choose();
    screen.getByRole('dialog', { name: 'Como pretende exportar?' });
    // The pattern is anchored only at the start because the option's accessible name also contains
    // its explanatory line.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${option.replace('/', '\\/')}`) }));
    await waitFor(() => expect(answers).toEqual([answer]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers no choice when dismissed, when opened again and when the screen goes', async () => {
    const { view, answers, choose } = openSheet();
    await choose();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(answers).toEqual([null]));
    await choose();
    // This second opening answers the first with null, giving two nulls so far; unmounting then
    // settles the one still pending.
    await choose();
    await waitFor(() => expect(answers).toEqual([null, null]));
    view.unmount();
    await waitFor(() => expect(answers).toEqual([null, null, null]));
  });
});
