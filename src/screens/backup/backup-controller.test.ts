/*
 * Tests the backup card's controller for restoring, exporting and recording a manual backup. setUp
 * joins it to a scripted backup service and to fake picker, share, clock and dialog ports, and
 * hands back the lists where toasts, dialogs and saved files collect. The tests run one action and
 * then compare those lists, so an unexpected extra message fails as surely as a missing one.
 * Payloads are built and encoded with the real backup-file functions, which keeps the test files
 * in the format the export writes.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakeFilePicker } from '../../platform/file-picker/file-picker.fake';
import { FakeFileShare } from '../../platform/share/share.fake';
import { BackendError, BackendUnreachableError } from '../../services/backend/backend-errors';
import {
  backupData,
  backupPayload,
  BACKUP_ROW_TABLES,
  encodeBackupJson,
  type BackupRowTable,
} from '../../services/backup/backup-file';
import type { BackupService, BuiltBackup, RestoreSummary } from '../../services/backup/backup-service';
import type { DeliveryTarget } from '../../services/delivery/generated-file';
import { offlineMessage } from '../../services/offline-ui-error-service';
import { BackupController, NOTHING_READ_MESSAGE } from './backup-controller';

/**
 * Both the signed-in account and the owner written into the test files, so a file passes the
 * ownership check unless a test overrides its user_id.
 */
const USER = 'driver-1';

/** The backup service as the card sees it, over a scripted state. */
class FakeBackups implements Pick<
  BackupService,
  'lastBackupAt' | 'recordManualBackup' | 'buildBackupPayload' | 'restoreBackupPayloadData'
> {
  /**
   * The instant of the last backup, null until one is recorded or restored. Both actions change
   * it, so a test can see whether the controller picked up the new value.
   */
  stored: string | null = null;
  failedTables: BackupRowTable[] = [];
  lastFailure: unknown = null;
  restoreFailure: Error | null = null;
  /**
   * The data of each restore that went through; it stays empty when the controller stops early or
   * the restore fails.
   */
  restored: JsonMap[] = [];

  async lastBackupAt() {
    return this.stored;
  }
  async recordManualBackup() {
    this.stored = '2025-07-01T13:05:09.123Z';
    return this.stored;
  }
  async buildBackupPayload(): Promise<BuiltBackup> {
    // A table listed as failed becomes null, while one that was read but has no rows becomes an
    // empty list, so the two cases stay apart.
    const rows = Object.fromEntries(
      BACKUP_ROW_TABLES.map((t) => [t, this.failedTables.includes(t) ? null : []]),
    );
    return {
      payload: backupPayload({
        generatedAt: '2025-07-01T13:05:09.123Z',
        userId: USER,
        userEmail: 'ana@example.pt',
        lastBackupAt: this.stored,
        data: backupData({ id: USER }, rows),
      }),
      failedTables: this.failedTables,
      lastFailure: this.lastFailure,
    };
  }
  async restoreBackupPayloadData(data: JsonMap): Promise<RestoreSummary> {
    // Throws before anything is recorded, so a failed restore leaves both the restored list and
    // the stored instant as they were.
    if (this.restoreFailure) throw this.restoreFailure;
    this.restored.push(data);
    // The summary below carries no instant, so the controller can show this one only by asking
    // lastBackupAt again.
    this.stored = '2025-07-02T08:00:00.000Z';
    // The totals follow from the tables: 2 + 10 rows written make 12. keptDays counts days, not
    // the 3 + 30 kept rows, and it is the number the driver is told.
    return {
      tables: [
        { table: 'daily_time_records', written: 2, kept: 3 },
        { table: 'activity_events', written: 10, kept: 30 },
      ],
      written: 12,
      keptDays: 3,
    };
  }
}

/**
 * Without options this is the smooth path: signed in, the restore confirmed, "save" chosen and the
 * file saved. Each option turns one of these answers around.
 */
function setUp(
  options: { target?: DeliveryTarget | null; confirm?: boolean; signedIn?: boolean; saved?: boolean } = {},
) {
  const backups = new FakeBackups();
  const picker = new FakeFilePicker();
  const share = new FakeFileShare();
  const toasts: string[] = [];
  const dialogs: (readonly string[])[] = [];
  const saved: { fileName: string; mimeType: string; bytes: Uint8Array }[] = [];
  const controller = new BackupController({
    backups,
    user: { id: () => (options.signedIn === false ? null : USER) },
    auth: { currentUser: async () => null },
    fileSaver: {
      saveFileAs: async (bytes, fileName, mimeType) => {
        // False stands for a save dialog the driver cancelled, which is not an error.
        if (options.saved === false) return false;
        saved.push({ bytes, fileName, mimeType });
        return true;
      },
    },
    share,
    filePicker: picker,
    clock: new FakeClock(new Date(2025, 6, 1, 14, 5, 9, 123).getTime() * 1000),
    // Compared with undefined instead of using ??, because null is a meaningful answer here: the
    // sheet was closed without a choice.
    chooseDeliveryTarget: async () => (options.target === undefined ? 'save' : options.target),
    confirmRestore: async (lines) => {
      dialogs.push(lines);
      return options.confirm ?? true;
    },
    showToast: (message) => toasts.push(message),
  });
  controller.attach();
  return { controller, backups, picker, share, toasts, dialogs, saved };
}

/**
 * Gives a valid file as text. The overrides are spread over the finished payload, so a test can
 * spoil one top-level field, such as the version, and leave the rest valid.
 */
const backupFile = (fields: JsonMap = {}) => {
  const payload = backupPayload({
    generatedAt: '2025-06-30T10:00:00.000Z',
    userId: USER,
    userEmail: null,
    lastBackupAt: null,
    data: backupData({ id: USER }, { activity_events: [{ id: 'e1', user_id: USER }] }),
  });
  return JSON.stringify({ ...payload, ...fields });
};

describe('restoring a backup', () => {
  it('confirms the file’s lines, restores its data and tells what was written and kept', async () => {
    const { controller, backups, picker, toasts, dialogs } = setUp();
    picker.offerText(backupFile());
    await controller.restoreBackupData();
    expect(picker.asked).toEqual([
      { label: 'Backup VELTO', mimeType: 'application/json', extension: 'json' },
    ]);
    // The account line falls to "não indicada" because the file has no e-mail and the fake session
    // has no user either.
    expect(dialogs[0].slice(0, 5)).toEqual([
      'Backup válido encontrado.',
      '',
      'Gerado em: 2025-06-30T10:00:00.000Z',
      'Conta: não indicada',
      // The non-empty profile row and the one list; the tables that failed to read do not count.
      'Conjuntos de dados encontrados: 2',
    ]);
    // Index 6 is the closing warning; index 5 is the blank line before it.
    expect(dialogs[0][6]).toContain('Os dias confirmados ou bloqueados ficam como estão.');
    expect(backups.restored).toHaveLength(1);
    expect(toasts).toEqual([
      'Restauro concluído com sucesso. Registos repostos: 12. Dias confirmados ou bloqueados mantidos como estavam: 3.',
    ]);
    expect(controller.getSnapshot().lastBackupAt).toBe('2025-07-02T08:00:00.000Z');
  });

  // The first three files fail their checks before the driver is asked anything. Only the last one
  // is valid, and there the driver declines.
  it.each([
    [
      'another account’s file, before any dialog',
      () => backupFile({ user_id: 'driver-2' }),
      true,
      'Este backup pertence a outra conta. Por segurança, o restauro foi bloqueado.',
    ],
    [
      'a version given as text',
      () => backupFile({ version: '2' }),
      true,
      'Esta versão de backup não é suportada pela aplicação.',
    ],
    ['a text file', () => 'olá', true, 'Não foi possível validar o backup selecionado.'],
    ['a cancelled dialog', () => backupFile(), false, 'Restauro cancelado pelo utilizador.'],
  ])('stops at %s and restores nothing', async (_case, text, confirm, message) => {
    const { controller, backups, picker, toasts, dialogs } = setUp({ confirm });
    picker.offerText(text());
    await controller.restoreBackupData();
    expect(toasts).toEqual([message]);
    expect(backups.restored).toEqual([]);
    // The confirm value doubles as the marker for how far a row gets: only the row that answers
    // false reaches the dialog.
    expect(dialogs).toHaveLength(confirm ? 0 : 1);
    expect(controller.getSnapshot().lastBackupAt).toBeNull();
  });

  it('says so when the picker is closed or no one is signed in', async () => {
    const closed = setUp();
    await closed.controller.restoreBackupData();
    const signedOut = setUp({ signedIn: false });
    await signedOut.controller.restoreBackupData();
    expect([...closed.toasts, ...signedOut.toasts]).toEqual([
      'Seleção de backup cancelada.',
      'Sessão não encontrada. Entre novamente para restaurar dados.',
    ]);
    // The session is checked before the picker opens, so a signed-out driver is not made to choose
    // a file in vain.
    expect(signedOut.picker.asked).toEqual([]);
  });

  // Both failures come from the restore itself, after a valid file and a confirmed dialog. A
  // refusal adds the backend's reason but not the error code; a lost connection uses the shared
  // offline text.
  it.each([
    [
      'a table the backend refuses',
      new BackendError({
        message: 'A tabela activity_events do backup foi recusada: valor inválido',
        code: '22023',
      }),
      'Não foi possível restaurar o backup; nenhum dado foi alterado. A tabela activity_events do backup foi recusada: valor inválido',
    ],
    [
      'no connection',
      new BackendUnreachableError('Failed to fetch'),
      `${offlineMessage} O backup não foi restaurado.`,
    ],
  ])('after %s says that nothing changed and why', async (_case, failure, message) => {
    const { controller, backups, picker, toasts } = setUp();
    backups.restoreFailure = failure;
    picker.offerText(backupFile());
    await controller.restoreBackupData();
    expect(toasts).toEqual([message]);
    expect(controller.getSnapshot().lastBackupAt).toBeNull();
  });
});

describe('exporting a backup', () => {
  // The stamp comes from the clock in local time, 14:05:09.123, with hyphens in place of the
  // colons and the dot. The payload's own generatedAt reads 13:05:09.123Z, so the name cannot have
  // been taken from there. Building the clock from local date parts keeps the result the same in
  // any time zone.
  it('saves the JSON file under its local stamp', async () => {
    const { controller, saved, toasts } = setUp();
    await controller.exportTechnicalBackup();
    expect(saved.map(({ fileName, mimeType }) => [fileName, mimeType])).toEqual([
      ['velto_backup_2025-07-01T14-05-09-123.json', 'application/json'],
    ]);
    expect(JSON.parse(new TextDecoder().decode(saved[0].bytes)).user_id).toBe(USER);
    expect(toasts).toEqual(['Backup guardado com sucesso.']);
  });

  it('shares the PDF report with its subject and text', async () => {
    const { controller, share, toasts } = setUp({ target: 'share' });
    await controller.exportBackupPdfReport();
    expect(share.shared.map(({ file, message }) => [file.fileName, file.mimeType, message])).toEqual([
      [
        'velto_relatorio_backup_2025-07-01T14-05-09-123.pdf',
        'application/pdf',
        {
          subject: 'Relatório PDF VELTO Orlune',
          text: 'Segue em anexo o relatório PDF de backup da VELTO Orlune.',
        },
      ],
    ]);
    // A PDF begins with these five characters, so this tells a real document from an empty or
    // wrongly typed file without fixing its layout.
    expect(new TextDecoder().decode(share.shared[0].file.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(toasts).toEqual(['Relatório PDF de backup preparado para partilha.']);
  });

  // When no table could be read, a file would look like a backup yet hold no rows, so none is
  // delivered. The kind of the last failure picks the message: unreachable gives the offline text,
  // any other refusal the general one.
  it.each([
    ['every table read failed offline', new BackendUnreachableError('Failed to fetch'), offlineMessage],
    [
      'every table read was refused',
      new BackendError({ message: 'permission denied' }),
      NOTHING_READ_MESSAGE,
    ],
  ])('delivers nothing when %s', async (_case, failure, message) => {
    const { controller, backups, saved, toasts } = setUp();
    backups.failedTables = [...BACKUP_ROW_TABLES];
    backups.lastFailure = failure;
    await controller.exportTechnicalBackup();
    expect(saved).toEqual([]);
    expect(toasts).toEqual([message]);
  });

  // Cancelling the save dialog is confirmed with a toast, while closing the sheet without choosing
  // leaves no message at all.
  it.each([
    ['a cancelled save dialog', { saved: false }, ['Gravação cancelada pelo utilizador.']],
    ['no choice in the sheet', { target: null }, []],
  ])('after %s tells only that', async (_case, options, toasts) => {
    const run = setUp(options);
    await run.controller.exportTechnicalBackup();
    expect(run.toasts).toEqual(toasts);
  });

  it('records a manual backup once at a time and shows its instant', async () => {
    const { controller, toasts } = setUp();
    // The second call starts while the first is still running and must be dropped, hence one
    // toast. Comparing the whole snapshot also shows that the running flag was released.
    await Promise.all([controller.performManualBackup(), controller.performManualBackup()]);
    expect(toasts).toEqual(['Backup efetuado com sucesso.']);
    expect(controller.getSnapshot()).toEqual({
      lastBackupAt: '2025-07-01T13:05:09.123Z',
      manualBackupRunning: false,
    });
  });
});

describe('a file written by the export', () => {
  // Ties the two halves together: the bytes the export's encoder writes must pass the version and
  // account checks and give back equal data. A format change made on one side only fails here.
  it('passes the restore’s checks', async () => {
    const { controller, backups, picker } = setUp();
    const { payload } = await backups.buildBackupPayload();
    picker.next = { name: 'b.json', bytes: encodeBackupJson(payload) };
    await controller.restoreBackupData();
    expect(backups.restored).toEqual([payload.data]);
  });
});
