/*
 * Tests the backup file from both ends: the bytes and names that are written, and the checks and
 * row filter applied when a file is read back. The payload helper builds a valid backup that the
 * refusal cases alter one field at a time, so each refusal can be traced to a single check. No
 * backend is involved; these are functions over plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  backupData,
  backupJsonFileName,
  backupPayload,
  backupPdfFileName,
  checkBackupFile,
  encodeBackupJson,
  ownRestorableRows,
} from './backup-file';

const USER = '7f1c2d3e-0000-4000-8000-000000000001';
const OTHER = '7f1c2d3e-0000-4000-8000-000000000002';

const payload = (data = backupData({ id: USER }, { work_sessions: [{ id: 's1', user_id: USER }] })) =>
  backupPayload({
    generatedAt: '2025-07-01T13:05:09.123Z',
    userId: USER,
    userEmail: 'ana@example.pt',
    lastBackupAt: null,
    data,
  });

const fileOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('the backup file', () => {
  it('holds its keys in the file order, indented by two spaces', () => {
    // Goes through the encoded bytes and back because JSON.parse keeps string keys in the order of
    // the text, which lets Object.keys show the order in the file.
    const text = new TextDecoder().decode(encodeBackupJson(payload()));
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual([
      'format',
      'version',
      'generated_at',
      'backup_scope',
      'app',
      'user_id',
      'user_email',
      'last_backup_at',
      'data',
      'notice',
      'restore_notice',
    ]);
    expect(Object.keys(parsed.data)).toEqual([
      'profiles',
      'professional_profiles',
      'work_sessions',
      'active_work_session',
      'daily_time_records',
      'daily_summaries',
      'daily_compliance_snapshots',
      'activity_events',
      'fatigue_alerts',
      'activity_detection_prompts',
      'user_backups',
    ]);
    // The indentation is lost in the parsed object, so it is checked on the raw text.
    expect(text.startsWith('{\n  "format": "velto_orlune_backup",\n  "version": 2,\n')).toBe(true);
    // The default data supplies work_sessions alone. backupData fills the other tables with null,
    // since an undefined entry would vanish from the JSON.
    expect(parsed.data.daily_time_records).toBeNull();
  });

  // An Instant counts microseconds, hence the factor 1000; adding 456 turns .123 into .123456. The
  // dates are built from local parts (month 6 is July), so the expected names hold in any time
  // zone.
  it.each([
    ['without microseconds', new Date(2025, 6, 1, 14, 5, 9, 123).getTime() * 1000, '2025-07-01T14-05-09-123'],
    [
      'with microseconds',
      new Date(2025, 6, 1, 14, 5, 9, 123).getTime() * 1000 + 456,
      '2025-07-01T14-05-09-123456',
    ],
  ])('is named with the local date and time %s', (_case, instant, stamp) => {
    expect(backupJsonFileName(instant)).toBe(`velto_backup_${stamp}.json`);
    expect(backupPdfFileName(instant)).toBe(`velto_relatorio_backup_${stamp}.pdf`);
  });
});

describe('checking a chosen file', () => {
  const valid = JSON.parse(new TextDecoder().decode(encodeBackupJson(payload())));

  // Checks run in order and stop at the first failure, so each altered file is valid up to the
  // field it changes. In the UTF-8 case the byte 0xff makes the fatal decoder throw before any
  // JSON is parsed.
  it.each([
    [
      'text that is not JSON',
      new TextEncoder().encode('isto não é json'),
      'Não foi possível validar o backup selecionado.',
    ],
    [
      'bytes that are not UTF-8',
      new Uint8Array([0x7b, 0xff, 0x7d]),
      'Não foi possível validar o backup selecionado.',
    ],
    ['a list', fileOf([valid]), 'O ficheiro selecionado não é um backup válido.'],
    [
      'another format',
      fileOf({ ...valid, format: 'outro' }),
      'O ficheiro selecionado não é um backup da VELTO Orlune.',
    ],
    ['version 1', fileOf({ ...valid, version: 1 }), 'Esta versão de backup não é suportada pela aplicação.'],
    [
      'version "2"',
      fileOf({ ...valid, version: '2' }),
      'Esta versão de backup não é suportada pela aplicação.',
    ],
    [
      'another account',
      fileOf({ ...valid, user_id: OTHER }),
      'Este backup pertence a outra conta. Por segurança, o restauro foi bloqueado.',
    ],
    ['data that is a list', fileOf({ ...valid, data: [] }), 'O backup não contém dados restauráveis.'],
  ])('refuses %s', (_case, bytes, message) => {
    expect(checkBackupFile(bytes, USER)).toEqual({ ok: false, message });
  });

  it('accepts version 2.0 and counts the lists and non-empty objects as data sets', () => {
    // The version is edited in the text because JSON.stringify writes the number 2.0 as 2. Parsing
    // gives the number 2 again, which passes the strict comparison.
    const text = JSON.stringify({ ...valid, data: { ...valid.data, user_backups: [] } }).replace(
      '"version":2',
      '"version":2.0',
    );
    const check = checkBackupFile(new TextEncoder().encode(text), USER);
    // A refused file would make this expression false, which fails the match.
    expect(check.ok && check.backup).toMatchObject({
      generatedAt: '2025-07-01T13:05:09.123Z',
      userEmail: 'ana@example.pt',
      // profiles (not empty), work_sessions and user_backups (lists); the nulls do not count.
      dataSetCount: 3,
    });
  });
});

describe('the rows a restore sends', () => {
  it('keeps the driver’s own rows of list entries and leaves out the other tables', () => {
    // Of the four work_sessions entries only "a" survives: "b" has another owner, and the text and
    // the null are not objects. The empty fatigue_alerts list is still sent, unlike the null and
    // the single object, whose tables are left out. The tables profiles and user_backups are not
    // restorable at all.
    const rows = ownRestorableRows(
      {
        profiles: { id: USER },
        user_backups: [{ user_id: USER }],
        work_sessions: [{ id: 'a', user_id: USER }, { id: 'b', user_id: OTHER }, 'linha', null],
        fatigue_alerts: [],
        activity_events: null,
        daily_summaries: { id: 'x' },
      },
      USER,
    );
    expect(rows).toEqual({ work_sessions: [{ id: 'a', user_id: USER }], fatigue_alerts: [] });
  });
});
