/*
 * Pins down the three outcomes of eventLabel: a fixed label for a known key, a word-by-word
 * rendering for an unlisted one, and a fallback label when no key remains. The inputs vary in
 * spelling and type, since the function accepts unknown values and must give a label for each case
 * here.
 */
import { describe, expect, it } from 'vitest';
import { UiTextPtPt } from './ui-text-pt-pt';

describe('UiTextPtPt.eventLabel', () => {
  it.each([
    ['activity_started', 'Atividade iniciada'],
    ['activityStarted', 'Atividade iniciada'],
    ['ACTIVITY_STARTED', 'Atividade iniciada'],
    ['activity-started', 'Atividade iniciada'],
    ['activity started', 'Atividade iniciada'],
    ['  activity_started  ', 'Atividade iniciada'],
    ['activity.started', 'Atividade iniciada'],
    ['__activity__started__', 'Atividade iniciada'],
    ['previousDayAutoMarkedOffDay', 'Dia anterior marcado como folga'],
    ['pause_between_shifts_registered', 'Descanso entre turnos registado'],
    ['Pausa Between Shifts Registered', 'Descanso entre turnos registado'],
    ['location/captured', 'Localização operacional registada'],
  ])('labels the known key %j', (key, label) => {
    expect(UiTextPtPt.eventLabel(key)).toBe(label);
  });

  // Words missing from the dictionary, such as "at" and "foo", stay as they are. "deviceID" splits
  // only between "e" and "I", giving device_id.
  it.each([
    ['shift_started_at', 'Turno início at'],
    ['shiftStartedAt', 'Turno início at'],
    ['user_id', 'Utilizador identificador'],
    ['risk level', 'Atenção nível'],
    ['foo_bar', 'Foo bar'],
    ['deviceID', 'Equipamento identificador'],
    [12, '12'],
  ])('humanises the unlisted key %j', (key, label) => {
    expect(UiTextPtPt.eventLabel(key)).toBe(label);
  });

  // Neither this object nor Object.create(null), which inherits no toString, can be turned into
  // text.
  const unprintable = {
    toString() {
      throw new Error('no text');
    },
  };
  it.each([null, undefined, '', '   ', '___', '-./', unprintable, Object.create(null)])(
    'gives the unidentified label for %j',
    (key) => {
      expect(UiTextPtPt.eventLabel(key)).toBe('Evento não identificado');
    },
  );
});
