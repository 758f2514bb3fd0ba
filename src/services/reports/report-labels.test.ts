/*
 * Checks the Portuguese labels given to backend codes, and above all what each labeller does with
 * a code it does not know. Some show the code itself, others a fixed text, so the table mixes
 * known, unknown, missing and wrongly cased values. Shift states are checked on shifts built from
 * maps, since that label depends on more than the status text.
 */
import { describe, expect, it } from 'vitest';
import { WorkShift } from '../../models/work-shift';
import {
  activityLabel,
  appliedRegimeLabel,
  auditEventLabel,
  criterionText,
  exportStatusLabel,
  professionalRegimeLabel,
  riskLabel,
  structuralShiftStatusLabel,
} from './report-labels';

describe('labels of the backend codes', () => {
  // 'constructor' and 'toString' are names every plain object inherits; they must come back as
  // unknown codes, not as a function found on the table. 'CRITICAL' and 'Employee' show that codes
  // match by exact case.
  it.each([
    [exportStatusLabel, 'driver_confirmed', 'Confirmado'],
    [exportStatusLabel, 'confirmed', 'Confirmado'],
    [exportStatusLabel, 'closed', 'Fechado'],
    [exportStatusLabel, '  em revisão  ', 'em revisão'],
    [exportStatusLabel, '   ', 'Rascunho'],
    [exportStatusLabel, undefined, 'Rascunho'],
    [activityLabel, 'work', 'Disponível, registo antigo'],
    [activityLabel, 'trip', 'Condução'],
    [activityLabel, 'rest', 'Pausa curta / intervalo'],
    [activityLabel, 'teleporte', 'teleporte'],
    [activityLabel, undefined, ''],
    [activityLabel, 'constructor', 'constructor'],
    [auditEventLabel, 'activity_stop_offline_synced', 'Encerramento sincronizado'],
    [auditEventLabel, 'evento_novo', 'evento_novo'],
    [auditEventLabel, undefined, 'Evento não identificado'],
    [auditEventLabel, 'toString', 'toString'],
    [riskLabel, 'critical', 'Crítico'],
    [riskLabel, 'warning', 'Atenção'],
    [riskLabel, 'CRITICAL', 'Normal'],
    [professionalRegimeLabel, 'employee', 'Motorista TVDE profissional'],
    [professionalRegimeLabel, 'Employee', 'Regime não definido'],
    [appliedRegimeLabel, 'employee_exempt_schedule', 'Regime profissional com isenção de horário'],
    [appliedRegimeLabel, null, 'Regime profissional não definido'],
  ])('%o of %j is %j', (label, value, text) => {
    expect(label(value)).toBe(text);
  });

  it('presents the times by the professional regime', () => {
    expect(criterionText('employee')).toMatch(/^Disponível \+ Condução/);
    expect(criterionText('independent')).toMatch(/^Condução, Disponível, pausas curtas/);
  });

  // An end time outweighs the status 'open', so the second shift reads as finished; a cancelled
  // shift keeps its own label although it has ended.
  it.each([
    [{ status: 'open' }, 'Em curso'],
    [{ status: 'open', ended_at: '2026-03-02T12:00:00Z' }, 'Concluído'],
    [{ status: 'cancelled', ended_at: '2026-03-02T12:00:00Z' }, 'Cancelado'],
    [{ status: 'closed', ended_at: '2026-03-02T12:00:00Z' }, 'Concluído'],
  ])('a shift %j reads %s', (fields, text) => {
    const shift = WorkShift.fromMap({ started_at: '2026-03-02T08:00:00Z', ...fields });
    expect(structuralShiftStatusLabel(shift)).toBe(text);
  });
});
