/*
 * Tests MyDataController against fakes for the service, the share sheet and the clock, with a
 * plain array collecting toasts. The setup function attaches a controller, lets it load and clears
 * the call log, so a test sees just the calls it causes. Tests then script a failure or a dialog
 * answer, run one action and compare the calls, shared files, toasts and state. One test skips the
 * controller and inspects the PDF report definition directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakeFileShare } from '../../platform/share/share.fake';
import { BackendError, BackendUnreachableError } from '../../services/backend/backend-errors';
import { offlineMessage } from '../../services/offline-ui-error-service';
import type { MyDataService, VisibleProfileData } from '../../services/personal-data/my-data-service';
import { MyDataController, type DeletionDialogAnswer } from './my-data-controller';
import { myDataReportDefinition } from './my-data-pdf';
import { ConsentRecord, DeletionRequest, PersonalProfile, TvdeDocuments } from '../../models/personal-data';

/**
 * Shown for a load failure that is not a connection problem; an offline failure gets the shared
 * offline message instead.
 */
const LOAD_FAILED = 'Não foi possível carregar os seus dados. Tente novamente.';

/** The personal-data service as the page sees it, over scripted rows; it logs its calls. */
class FakeMyData implements Pick<
  MyDataService,
  | 'getMyConsents'
  | 'getMyDeletionRequests'
  | 'getMyVisibleProfileData'
  | 'exportMyPersonalData'
  | 'requestMyDataDeletion'
> {
  calls: string[] = [];
  consents: JsonMap[] = [{ id: 'c1', accepted: true }];
  requests: JsonMap[] = [];
  /**
   * Thrown by getMyConsents alone. As that is the first of the three reads, setting it stops a
   * load before the other two are called.
   */
  readFailure: Error | null = null;
  deletionFailure: Error | null = null;

  /**
   * Logs before it throws, so a failed read still leaves its entry in `calls`.
   */
  async getMyConsents() {
    this.calls.push('consents');
    if (this.readFailure) throw this.readFailure;
    return this.consents;
  }
  async getMyDeletionRequests() {
    this.calls.push('requests');
    return this.requests;
  }
  async getMyVisibleProfileData(): Promise<VisibleProfileData> {
    this.calls.push('profile');
    return { profile: { professional_name: 'Ana Costa' }, tvde_documents: {} };
  }
  /**
   * Leaves no entry in `calls`; the export tests check the shared file instead.
   */
  async exportMyPersonalData() {
    return { profile: { nif: '123456789' }, consents: [] };
  }
  /**
   * On success the new request replaces the scripted rows, so a reload afterwards finds exactly
   * one. On failure the attempt is logged but the rows stay as they were.
   */
  async requestMyDataDeletion(reason: string) {
    this.calls.push(`delete: ${reason}`);
    if (this.deletionFailure) throw this.deletionFailure;
    this.requests = [{ id: 'r1', request_status: 'pending', request_reason: reason }];
    return 'ok';
  }
}

/**
 * The answer is what the deletion dialog will return; the default null stands for a dialog closed
 * without sending.
 */
async function setUp(answer: DeletionDialogAnswer | null = null) {
  const myData = new FakeMyData();
  const share = new FakeFileShare();
  const toasts: string[] = [];
  // The fake clock takes microseconds, hence getTime() in milliseconds times 1000. Month index 2
  // is March, and the late hour helps to show that file names use the local day.
  const controller = new MyDataController({
    myData,
    share,
    // 5 March 2025, 23:30 in Lisbon.
    clock: new FakeClock(new Date(2025, 2, 5, 23, 30).getTime() * 1000),
    askDeletion: async () => answer,
    showToast: (message) => toasts.push(message),
  });
  // Attaching can start a load by itself through onAttach. The explicit load is awaited so that
  // the state is filled before a test begins.
  controller.attach();
  await controller.loadData();
  // Drops the entries made during setup; otherwise the exact call lists expected below would begin
  // with them.
  myData.calls = [];
  return { controller, myData, share, toasts };
}

describe('the personal-data page', () => {
  // The exact order matters here: each read is awaited before the next one starts.
  it('loads the consents, the requests and the profile one after another', async () => {
    const { controller, myData } = await setUp();
    await controller.loadData();
    expect(myData.calls).toEqual(['consents', 'requests', 'profile']);
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      consents: [ConsentRecord.fromMap({ id: 'c1', accepted: true })],
      profile: { professionalName: 'Ana Costa' },
    });
  });

  // Setup has already loaded one consent. The failing reload must leave that record in place, and
  // the kind of error decides the message.
  it.each([
    ['offline', new BackendUnreachableError('Failed to fetch'), offlineMessage],
    ['refused', new BackendError({ message: 'denied' }), LOAD_FAILED],
  ])('keeps what it shows when a load fails %s', async (_case, failure, message) => {
    const { controller, myData, toasts } = await setUp();
    myData.readFailure = failure;
    await controller.loadData();
    expect(toasts).toEqual([message]);
    expect(controller.getSnapshot().consents).toEqual([ConsentRecord.fromMap({ id: 'c1', accepted: true })]);
  });

  // Compares the whole text, so both the one-space indent and the `[]` of an empty list are fixed
  // by this test.
  it('shares the JSON export indented by one space under the day’s name', async () => {
    const { controller, share, toasts } = await setUp();
    await controller.exportMyData();
    const [{ file, message }] = share.shared;
    expect(file.fileName).toBe('velto_meus_dados_2025-03-05.json');
    expect(new TextDecoder().decode(file.bytes)).toBe(
      '{\n "profile": {\n  "nif": "123456789"\n },\n "consents": []\n}',
    );
    expect(message).toEqual({ text: 'Exportação dos meus dados pessoais da VELTO Orlune.' });
    expect(toasts).toEqual(['Os seus dados foram preparados para exportação.']);
  });

  // Checks the first five bytes, `%PDF-`, with which a PDF file starts, and not the contents of
  // the report.
  it('shares the PDF report of what it shows', async () => {
    const { controller, share, toasts } = await setUp();
    await controller.exportReadablePdfReport();
    expect(share.shared[0].file.fileName).toBe('velto_relatorio_dados_2025-03-05.pdf');
    expect(new TextDecoder().decode(share.shared[0].file.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(toasts).toEqual(['Relatório PDF preparado com sucesso.']);
  });

  // Twelve consents and eleven requests go in, and ten lines of each must come out. The empty
  // profile also shows the placeholder for a missing name, and 9:07 shows the zero padding in
  // "09:07".
  it('lists at most ten consents and ten requests in the report', () => {
    const many = (n: number, row: JsonMap) => Array.from({ length: n }, (_, i) => ({ ...row, id: i }));
    const definition = myDataReportDefinition(
      {
        profile: PersonalProfile.fromMap({}),
        documents: TvdeDocuments.fromMap({}),
        consents: many(12, { consent_type: 'rgpd_terms_privacy', accepted: true }).map(ConsentRecord.fromMap),
        deletionRequests: many(11, { request_status: 'pending' }).map(DeletionRequest.fromMap),
      },
      new Date(2025, 2, 5, 9, 7),
    );
    const lines = JSON.stringify(definition.content);
    expect(lines.match(/Termos de Uso e Política de Privacidade: Aceite em/g)).toHaveLength(10);
    expect(lines.match(/Pedido: Pendente em/g)).toHaveLength(10);
    expect(lines).toContain('Nome profissional: Não registado');
    expect(lines).toContain('Gerado em: 05/03/2025 às 09:07');
  });
});

describe('a deletion request', () => {
  // The reason " Saí da TVDE " is trimmed and the blank message dropped, which leaves "Saí da
  // TVDE". The three reads after the deletion call are the reload.
  it('sends the joined reason, reloads and then tells it was registered', async () => {
    const { controller, myData, toasts } = await setUp({ reason: ' Saí da TVDE ', message: '  ' });
    await controller.requestDeletionDialog();
    expect(myData.calls).toEqual(['delete: Saí da TVDE', 'consents', 'requests', 'profile']);
    expect(controller.getSnapshot().deletionRequests).toHaveLength(1);
    expect(toasts).toEqual(['Pedido de eliminação da conta/dados registado com sucesso.']);
  });

  it('sends nothing when the dialog is closed', async () => {
    const { controller, myData, toasts } = await setUp(null);
    await controller.requestDeletionDialog();
    expect([myData.calls, toasts]).toEqual([[], []]);
  });

  // Both fields are empty, so the default reason is sent. The reload then fails and shows its own
  // toast, but the request was accepted, so the success message still follows.
  it('after an accepted request whose reload fails, tells both', async () => {
    const { controller, myData, toasts } = await setUp({ reason: '', message: '' });
    myData.readFailure = new BackendError({ message: 'denied' });
    await controller.requestDeletionDialog();
    expect(myData.calls[0]).toBe('delete: Pedido de eliminação da conta e dos dados pessoais');
    expect(toasts).toEqual([LOAD_FAILED, 'Pedido de eliminação da conta/dados registado com sucesso.']);
  });

  // The service refuses, so the error toast is the only one, and the busy flag must be cleared for
  // the button to work again.
  it('tells a refused request', async () => {
    const { controller, myData, toasts } = await setUp({ reason: 'x', message: 'y' });
    myData.deletionFailure = new BackendError({ message: 'denied' });
    await controller.requestDeletionDialog();
    expect(toasts).toEqual(['Não foi possível solicitar a eliminação. Tente novamente.']);
    expect(controller.getSnapshot().sendingDeletion).toBe(false);
  });
});
