// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkShift } from '../../models/work-shift';
import { ActivityCardGrid } from './DashboardControls';
import { DashboardView, type DashboardActions } from './DashboardView';
import { at, dashboardHarness, MINUTE, settle, type DashboardHarness } from './dashboard.fixture';
import { initialDashboardState, type DashboardState } from './dashboard-state';
import { SegmentedTimerRing, sameRingMinutes } from './SegmentedTimerRing';

// Unmounts what a test drew; a tree left behind would give the next test's single-match queries
// two matches.
afterEach(cleanup);

/**
 * A fixed "now" for the static drawings, from which the elapsed rests below are counted.
 */
const NOW = at('2026-03-05T15:00:00Z');

/**
 * The actions write into one list, so a single comparison checks which were called, in what order
 * and how often.
 */
function fakeActions() {
  const calls: string[] = [];
  const actions: DashboardActions = {
    start: (activity) => calls.push(`start ${activity}`),
    askToStop: () => calls.push('ask to stop'),
    cancelStopDialog: () => calls.push('cancel stop'),
    confirmStopDialog: () => calls.push('confirm stop'),
    pressConfirm: () => calls.push('confirm day'),
    markTodayAsOffDay: () => calls.push('off day'),
  };
  return { calls, actions };
}

/**
 * Starts from the initial state, so a test names just the fields it cares about. No controller
 * stands behind the view: a press lands in the returned list and does not change what is drawn.
 */
function draw(changes: Partial<DashboardState> = {}) {
  const { calls, actions } = fakeActions();
  render(<DashboardView state={{ ...initialDashboardState, ...changes }} now={NOW} actions={actions} />);
  return calls;
}

/**
 * Throws when there is no match or more than one, whereas the query form below gives null and so
 * serves to prove absence. A string must equal the whole accessible name; a pattern may match part
 * of it, which the closing button needs because its name also holds the subtitle.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const text = (value: string) => screen.queryByText(value, { exact: true });

describe('dashboard controls', () => {
  it('with nothing running: the start button and its note; a press starts available', () => {
    const calls = draw();
    fireEvent.click(button('INICIAR ATIVIDADE/TURNO'));
    // The start button passes no activity itself; the view fills in "available".
    expect(calls).toEqual(['start available']);
    expect(text('Ao iniciar, a VELTO coloca automaticamente o estado como Disponível.')).not.toBeNull();
    expect(queryButton('FECHAR ATIVIDADE/TURNO')).toBeNull();
  });

  // Two separate fields can make the dashboard busy, the transition and the day closing. The cases
  // set one of them at a time, so either must be enough to block the buttons.
  it.each([
    ['a start runs', { transition: { kind: 'starting' } }],
    ['a stop runs', { transition: { kind: 'stopping' } }],
    ["the day's confirmation runs", { dayClosing: 'confirming' }],
    ['the off-day marking runs', { dayClosing: 'marking_off_day' }],
  ] satisfies [string, Partial<DashboardState>][])(
    'while %s: start, closing and off-day buttons take no press',
    (_, busy) => {
      draw(busy);
      expect(button('INICIAR ATIVIDADE/TURNO')).toHaveProperty('disabled', true);
      expect(button(/ENCERRAR O DIA/)).toHaveProperty('disabled', true);
      expect(button(/Marcar como Folga/)).toHaveProperty('disabled', true);
    },
  );

  it('with an activity running: D, C, P in order, the running one active, each pressable even while busy', () => {
    const calls = draw({ shownActivity: 'trip', transition: { kind: 'starting' }, displayedDriveMinutes: 5 });
    // An undefined pressed option filters nothing; it is the data-activity attribute that picks
    // out the D/C/P cards.
    const cards = screen.getAllByRole('button', { pressed: undefined }).filter((b) => b.dataset.activity);
    expect(cards.map((card) => card.dataset.activity)).toEqual(['available', 'trip', 'pause']);
    expect(cards.map((card) => card.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(within(cards[1]).getByText('Estado atual')).toBeTruthy();
    expect(within(cards[2]).getByText('Pausa curta')).toBeTruthy();
    cards.forEach((card) => fireEvent.click(card));
    // The card of the running activity sends its press on as well: the view does not filter
    // repeats and leaves them to whoever receives the action.
    expect(calls).toEqual(['start available', 'start trip', 'start pause']);
    expect(queryButton('INICIAR ATIVIDADE/TURNO')).toBeNull();
    expect(button(/FECHAR ATIVIDADE\/TURNO/)).toHaveProperty('disabled', true);
  });

  it.each([
    ['an activity shown', { shownActivity: 'available' as const }],
    ['nothing shown', {}],
  ])('the disabled regime with %s: no activity control, the rest still shows', (_, changes) => {
    // The quick-control flag is on here on purpose: the regime has to win over it, as well as over
    // an activity that is shown.
    draw({ ...changes, todayRegime: '__legacy_employee_disabled__', quickControlEnabled: true });
    expect(queryButton('INICIAR ATIVIDADE/TURNO')).toBeNull();
    expect(text('Ao iniciar, a VELTO coloca automaticamente o estado como Disponível.')).toBeNull();
    expect(queryButton(/FECHAR ATIVIDADE/)).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Controlo rápido D/C/P' })).toBeNull();
    expect(button(/ENCERRAR O DIA/)).toBeTruthy();
    expect(text('Resumo operacional do dia')).not.toBeNull();
  });

  it('the quick-control layer follows its flag', () => {
    draw({ quickControlEnabled: true, shownActivity: 'pause' });
    const layer = screen.getByRole('navigation', { name: 'Controlo rápido D/C/P' });
    expect(
      within(layer).getByRole('button', { name: 'Controlo rápido: Pausa' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // Removes the first drawing; otherwise its layer would still be found and the absence check
    // would fail.
    cleanup();
    draw({ quickControlEnabled: false, shownActivity: 'pause' });
    expect(screen.queryByRole('navigation', { name: 'Controlo rápido D/C/P' })).toBeNull();
  });

  it.each([
    [619, 'flex'],
    [620, 'grid'],
  ])('at %i units of card width the cards stand as %s', (width, display) => {
    // The two widths are the last with one column and the first with two. The width is passed in
    // because jsdom does no layout and has no real one to measure.
    render(
      <ActivityCardGrid availableWidth={width} shownActivity="available" onActivity={() => undefined} />,
    );
    const cards = screen.getAllByRole('button');
    // Two steps up from the card's button: first its cell, then the box that carries the layout.
    const frame = cards[0].parentElement!.parentElement!;
    expect(getComputedStyle(frame).display).toBe(display);
    expect(frame.dataset.columns).toBe(display === 'grid' ? '2' : '1');
  });
});

describe('closing button, document line and off-day box', () => {
  // The status answers two questions with different limits: "confirmed" already locks the button,
  // but the document line turns to confirmado only at "driver_confirmed".
  it.each([
    ['draft', 'ENCERRAR O DIA', 'Confirmar Registo Diário', false, 'Estado documental: rascunho'],
    ['confirmed', 'DIA ENCERRADO', 'Registo Diário Confirmado', true, 'Estado documental: rascunho'],
    ['driver_confirmed', 'DIA ENCERRADO', 'Registo Diário Confirmado', true, 'Estado documental: confirmado'],
  ])('a %s day', (todayRecordStatus, title, subtitle, disabled, documentLine) => {
    const calls = draw({ todayRecordStatus, displayedAvailableMinutes: 30 });
    const closing = button(new RegExp(title));
    // Title and subtitle are neighbouring spans, so their texts join without a space.
    expect(closing.textContent).toBe(`${title}${subtitle}`);
    expect(closing).toHaveProperty('disabled', disabled);
    // A click on a disabled button does not reach its handler, so a locked day leaves the list
    // empty.
    fireEvent.click(closing);
    expect(calls).toEqual(disabled ? [] : ['confirm day']);
    expect(text(documentLine)).not.toBeNull();
  });

  it('an off day not confirmed with no minutes reads F · Folga/Férias and still offers the off-day box', () => {
    // The initial state has no minutes and no confirmation, so the day type alone decides the
    // wording.
    const calls = draw({ todayDayType: 'folga' });
    expect(text('F · Folga/Férias')).not.toBeNull();
    expect(text('Estado documental: F · Folga/Férias')).not.toBeNull();
    fireEvent.click(button(/Marcar como Folga/));
    expect(calls).toEqual(['off day']);
  });

  // Either condition is enough to hide the box: an activity that runs but has no minutes yet, or a
  // single recorded minute, even if it is a pause.
  it.each([
    ['an activity with 0 minutes', { shownActivity: 'available' as const }],
    ['one minute of pause', { displayedRestMinutes: 1 }],
  ])('no off-day box with %s', (_, changes) => {
    draw(changes);
    expect(text('Dia sem atividade registada')).toBeNull();
  });
});

describe('timer card and summary', () => {
  it('the timer card and the accumulated lines read the displayed and legal minutes', () => {
    // The total is 1900 + 1200 + 65 = 3165 minutes, or 52:45. Operational time leaves out the
    // rest: 3100 minutes, or 51:40, which leaves 500 of the 3600 weekly minutes, or 08:20. The
    // rest of 65 minutes is written as 1h 5m.
    draw({
      shownActivity: 'trip',
      riskLevel: 'warning',
      displayedAvailableMinutes: 1900,
      displayedDriveMinutes: 1200,
      displayedRestMinutes: 65,
      legalWeeklyMinutes: 3000,
      requiredBreakMinutes: 0,
      missingBreakMinutes: 15,
    });
    expect(text('Condução em curso')).not.toBeNull();
    expect(text('Conformidade: RISCO MODERADO')).not.toBeNull();
    expect(text('52:45')).not.toBeNull();
    expect(text('Semana atual, tempo operacional: 51:40')).not.toBeNull();
    expect(text('Margem até 60h semanais: 08:20')).not.toBeNull();
    expect(text('1h 5m')).not.toBeNull();
    expect(text('Pausa de referência por registar: 15 minutos')).not.toBeNull();
    // A required break of 0 leaves its line out altogether, while the 15 missing minutes bring up
    // theirs.
    expect(screen.queryByText(/Pausa de referência sugerida/)).toBeNull();
  });

  it('both alert cards show, orange first', () => {
    draw({ orangeAlertText: 'Atenção laranja', redAlertText: 'Alerta vermelho' });
    // The query answers in document order, so this also checks that orange stands above red.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'Atenção laranja',
      'Alerta vermelho',
    ]);
  });

  it('the ring draws one arc per recorded activity, or the white arc at zero', () => {
    draw({ displayedAvailableMinutes: 60, displayedDriveMinutes: 60 });
    // A function and not a value, because the second drawing below makes a new ring that has to be
    // looked up again.
    const arcs = () =>
      [...screen.getByTestId('timer-ring').querySelectorAll('path')].map((p) => p.dataset.activity);
    expect(arcs()).toEqual(['available', 'trip']);
    cleanup();
    draw();
    expect(arcs()).toEqual(['none']);
    // The total in the circle and the three totals of the metric line.
    expect(screen.getAllByText('00:00')).toHaveLength(4);
  });

  // The first row is equal to the base values; the others change one field each, so a comparison
  // that forgot a field would fail on its row.
  it.each([
    [{ availableMinutes: 10, driveMinutes: 0, restMinutes: 4 }, true],
    [{ availableMinutes: 11, driveMinutes: 0, restMinutes: 4 }, false],
    [{ availableMinutes: 10, driveMinutes: 1, restMinutes: 4 }, false],
    [{ availableMinutes: 10, driveMinutes: 0, restMinutes: 5 }, false],
  ])('the ring is drawn again only when a minute value changes: %o', (next, same) => {
    // React keeps the comparison given to memo in this property, which the component's type does
    // not show, hence the cast. Without this line the function could be right and yet not be used
    // by the ring.
    expect((SegmentedTimerRing as unknown as { compare: unknown }).compare).toBe(sameRingMinutes);
    expect(sameRingMinutes({ availableMinutes: 10, driveMinutes: 0, restMinutes: 4 }, next)).toBe(same);
  });
});

describe('structural shift card', () => {
  // The given fields come last, so a test can also override the id, date or number.
  const shift = (fields: Record<string, unknown>) =>
    WorkShift.fromMap({ shift_id: 's', shift_date: '2026-03-05', shift_number: 3, ...fields });

  it('absent with no shift and nothing running', () => {
    draw();
    expect(screen.queryByRole('region', { name: /^Turno/ })).toBeNull();
  });

  it('a closed turn of today: concluído, its end, the rest since, and Pendente when the shift waits for the server', () => {
    // From the end at 13:25 to the fixed now at 15:00 is 1h 35m, the rest expected at the bottom.
    draw({
      lastClosedShift: shift({
        started_at: '2026-03-05T08:00:00Z',
        ended_at: '2026-03-05T13:25:00Z',
        pending_sync: true,
      }),
      shiftPending: true,
      shiftsTodayCount: 3,
    });
    const card = within(screen.getByRole('region', { name: 'Turno 3' }));
    expect(card.getByText('Turno 3 concluído')).toBeTruthy();
    expect(card.getByText('Fim: 05/03 13:25')).toBeTruthy();
    expect(card.getByText('Pendente')).toBeTruthy();
    expect(card.getByText(/^Guardado neste equipamento/)).toBeTruthy();
    expect(card.getByText('Turnos estruturais registados hoje: 3')).toBeTruthy();
    expect(card.getByText('1h 35m')).toBeTruthy();
  });

  it('a running turn with an hour of rest before it', () => {
    draw({
      currentShift: shift({ started_at: '2026-03-05T14:00:00Z', rest_before_seconds: 3600 }),
      shownActivity: 'available',
    });
    const card = within(screen.getByRole('region', { name: 'Turno 3' }));
    expect(card.getByText('Turno 3 em curso')).toBeTruthy();
    expect(card.getByText('Registo estrutural ativo')).toBeTruthy();
    // The shift has no end yet, so the line with the end must be missing and not empty.
    expect(card.queryByText(/^Fim:/)).toBeNull();
    expect(card.getByText('Descanso observado antes deste turno')).toBeTruthy();
    expect(card.queryByText('Pendente')).toBeNull();
  });
});

/** The real controller drawn as the page draws it, with the harness clock as "now". */
function DrawnController({ h }: { h: DashboardHarness }) {
  // The clock is read during the render, so moving it shows nothing until the controller's state
  // changes.
  const state = useSyncExternalStore(h.controller.subscribe, h.controller.getSnapshot);
  return <DashboardView state={state} now={h.clock.current} actions={fakeActions().actions} />;
}

describe('rest ticker on screen', () => {
  it('a closed turn: the rest rises every 15 seconds; a new turn stops it', async () => {
    // Just the interval functions are faked. Promises and other timers stay real, so awaited work
    // can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const h = dashboardHarness();
      h.coordinator.rows = [{ daily_record_id: 'rec-1', available_minutes: 30 }];
      // Stored before the attach, so that the stop of 20 minutes ago is there when the controller
      // starts its work.
      await h.markers.saveLastShiftStoppedAt(h.clock.current - 20 * MINUTE);
      const detach = h.controller.attach();
      await act(() => settle());
      render(<DrawnController h={h} />);
      const restLine = () => screen.getByText(/^Descanso observado entre turnos atual\/último: /).textContent;
      expect(restLine()).toBe('Descanso observado entre turnos atual/último: 00:20');
      // Moves the harness clock alone. No tick has come, so nothing is drawn again and the text
      // stays at 00:20.
      h.clock.advanceMicros(15 * MINUTE);
      expect(restLine()).toBe('Descanso observado entre turnos atual/último: 00:20');
      act(() => {
        // Fires one tick; the redraw it causes reads the clock moved before, and 20 + 15 minutes
        // give 00:35. The 15 seconds of fake time do not move the harness clock.
        vi.advanceTimersByTime(15_000);
      });
      expect(restLine()).toBe('Descanso observado entre turnos atual/último: 00:35');

      h.probe.reachable = false;
      await act(() => h.controller.start('available'));
      expect(h.controller.getSnapshot().restTickerRunning).toBe(false);
      // Kept to compare after a minute, in which a ticker still alive would have fired four times.
      // This proves that the interval itself has stopped, not just its flag.
      const tick = h.controller.getSnapshot().restTick;
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
      expect(h.controller.getSnapshot().restTick).toBe(tick);
      detach();
    } finally {
      // In the finally block so that a failed expectation cannot leave faked intervals to later
      // tests.
      vi.useRealTimers();
    }
  });
});
