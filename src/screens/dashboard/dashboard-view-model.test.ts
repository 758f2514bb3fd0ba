/*
 * Pins the texts, visibility rules and column count that the view model derives from a dashboard
 * state. The cases are tables of inputs and expected results run against plain functions, so no
 * controller, clock or storage is involved. The expected strings are written out in Portuguese
 * here, which makes a change of wording fail a case.
 */
import { describe, expect, it } from 'vitest';
import { initialDashboardState, type DashboardState } from './dashboard-state';
import {
  activityCardColumns,
  closingButtonTexts,
  complianceText,
  documentStatusText,
  showsActivityControls,
  showsOffDayBox,
  timerStatusText,
} from './dashboard-view-model';

/**
 * Overlays the changes on the initial state (draft day, nothing shown, zero minutes), so a case
 * names only the fields it depends on.
 */
const state = (changes: Partial<DashboardState> = {}): DashboardState => ({
  ...initialDashboardState,
  ...changes,
});

describe('dashboard texts and visibility', () => {
  it.each([
    [state(), 'Sem atividade ativa', 'Estado documental: rascunho'],
    [state({ shownActivity: 'trip' }), 'Condução em curso', 'Estado documental: rascunho'],
    [state({ todayDayType: 'folga' }), 'F · Folga/Férias', 'Estado documental: F · Folga/Férias'],
    [
      state({ todayRecordStatus: 'driver_confirmed' }),
      'Sem atividade ativa',
      'Estado documental: confirmado',
    ],
    [state({ todayRecordStatus: 'confirmed' }), 'Sem atividade ativa', 'Estado documental: rascunho'],
  ])('status and document lines %#', (shown, status, documentLine) => {
    expect(timerStatusText(shown)).toBe(status);
    expect(documentStatusText(shown)).toBe(documentLine);
  });

  // `as const` keeps the risk names as literals; widened to string they would not fit the type
  // `complianceText` takes.
  it.each([
    ['normal', 'Conformidade: NORMAL'],
    ['warning', 'Conformidade: RISCO MODERADO'],
    ['critical', 'Conformidade: RISCO CRÍTICO'],
  ] as const)('risk %s reads %s', (riskLevel, text) => {
    expect(complianceText({ riskLevel })).toBe(text);
  });

  // Both confirmed statuses lock the button, although the document line tells them apart.
  it.each([
    ['draft', { title: 'ENCERRAR O DIA', subtitle: 'Confirmar Registo Diário', locked: false }],
    ['confirmed', { title: 'DIA ENCERRADO', subtitle: 'Registo Diário Confirmado', locked: true }],
    ['driver_confirmed', { title: 'DIA ENCERRADO', subtitle: 'Registo Diário Confirmado', locked: true }],
  ])('closing button of a %s day', (todayRecordStatus, texts) => {
    expect(closingButtonTexts({ todayRecordStatus })).toEqual(texts);
  });

  // One minute of pause gives a total of 0 + 0 + 1 = 1, which is no longer below 1, so the box
  // goes.
  it.each([
    ['an empty draft day', state(), true],
    ['an off day not confirmed', state({ todayDayType: 'folga' }), true],
    ['an activity shown with no minutes', state({ shownActivity: 'available' }), false],
    ['one minute of pause', state({ displayedRestMinutes: 1 }), false],
    ['a confirmed day', state({ todayRecordStatus: 'confirmed' }), false],
  ])('off-day box: %s', (_, shown, visible) => {
    expect(showsOffDayBox(shown)).toBe(visible);
  });

  it('the disabled regime hides the activity controls', () => {
    expect(showsActivityControls({ todayRegime: '__legacy_employee_disabled__' })).toBe(false);
    expect(showsActivityControls({ todayRegime: 'tvde' })).toBe(true);
  });

  // 619 and 620 sit on either side of the threshold, which itself already counts as two columns.
  it.each([
    [0, 1],
    [619, 1],
    [620, 2],
    [860, 2],
  ])('cards at %i units stand in %i column(s)', (width, columns) => {
    expect(activityCardColumns(width)).toBe(columns);
  });
});
