/*
 * Renders the personal-data page of the settings centre: profile cards, the user's rights, two
 * exports, a deletion button and the histories of deletion requests and consents. Loading,
 * exporting and sending are left to a MyDataController, which the page builds from the services, a
 * toast function and a way to open the deletion dialog. Button presses call the controller, and
 * its state comes back through useScreenController, where the busy flags become spinners and
 * disabled buttons. The card components hold no state of their own; in the history cards, the tone
 * chosen for a record's status colours both its icon and its status line.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Badge from '@mui/icons-material/Badge';
import Block from '@mui/icons-material/Block';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import Download from '@mui/icons-material/Download';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServices } from '../../app/services-context';
import { useNavigator } from '../../core/navigation/RootNavigator';
import type { ConsentRecord, DeletionRequest } from '../../models/personal-data';
import { AppCard } from '../../widgets/AppCard';
import { CentredProgress } from '../../widgets/CentredProgress';
import { DANGER_COLOR } from '../../widgets/DangerButton';
import { BRAND_COLOR, PrimaryButton } from '../../widgets/PrimaryButton';
import { TONES, type Tone } from '../../widgets/ToneBadge';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { DeletionRequestDialog } from './DeletionRequestDialog';
import { MyDataController, type DeletionDialogAnswer, type MyDataState } from './my-data-controller';
import {
  consentStatus,
  consentTone,
  consentTypeLabel,
  deletionStatusLabel,
  deletionStatusTone,
  fieldValue,
  formatDateTime,
  readablePlatformList,
  translateAccountRole,
  translateGender,
  yesNo,
} from './my-data-format';

/**
 * Space between the page's cards, in multiples of the theme's spacing unit: 14px with MUI's
 * default unit of 8px.
 */
const GAP = 1.75;

/** The colour of a tone's text and icons, readable on the card in each theme. */
const toneText = (tone: Tone | undefined) => (theme: Theme) =>
  tone ? { color: TONES[tone].light, ...theme.applyStyles('dark', { color: TONES[tone].dark }) } : {};

/**
 * A 40px disc behind a heading's icon. It is hidden from screen readers because the title next to
 * it already says in words what the card is about.
 */
function CircleIcon({ tone, children }: { tone?: Tone; children: ReactNode }) {
  // Must be a six-digit hex colour, because the background below appends `1F` to it as the alpha
  // byte: 1F is 31 of 255, a tint of about 12%. A named or rgb() colour would turn into invalid
  // CSS there.
  const base = tone ? TONES[tone].base : BRAND_COLOR;
  // Later entries of an sx array win, so toneText replaces the icon's `color` with the shade for
  // the light or dark theme while the tint keeps the base colour. Without a tone it adds an empty
  // object, and the brand colour stands.
  return (
    <Box
      aria-hidden
      sx={[
        {
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: base,
          bgcolor: `${base}1F`,
        },
        toneText(tone),
      ]}
    >
      {children}
    </Box>
  );
}

/**
 * Heads the profile cards, which pass no tone and so get the brand colour, as well as the history
 * cards, which pass the tone of their status. A title can come from a stored consent, hence
 * overflowWrap: a long unbroken word wraps instead of widening the card.
 */
function CardHeading({ icon, tone, title }: { icon: ReactNode; tone?: Tone; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, marginBottom: 1.5 }}>
      <CircleIcon tone={tone}>{icon}</CircleIcon>
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Prints the value as given, so callers must turn missing values, dates and booleans into display
 * text first. The value can be selected for copying, and a long one without spaces, such as an
 * email address, breaks inside the card.
 */
function DataLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ marginBottom: 1 }}>
      <Typography variant="caption" color="text.secondary" sx={{ fontWeight: 700, display: 'block' }}>
        {label}
      </Typography>
      <Typography sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Lines appear in array order. The label doubles as the React key, so it may occur only once
 * within a card.
 */
function ProfileDataCard(props: { icon: ReactNode; title: string; lines: [string, string][] }) {
  return (
    <AppCard>
      <CardHeading icon={props.icon} title={props.title} />
      {props.lines.map(([label, value]) => (
        <DataLine key={label} label={label} value={value} />
      ))}
    </AppCard>
  );
}

/**
 * Without `bold` the weight is undefined, which leaves Typography's own weight in place; without a
 * tone no colour is set either. Callers can therefore mix plain, bold and coloured lines in one
 * card.
 */
function TextLine({ children, bold, tone }: { children: ReactNode; bold?: boolean; tone?: Tone }) {
  return (
    <Typography sx={[{ fontWeight: bold ? 800 : undefined, overflowWrap: 'anywhere' }, toneText(tone)]}>
      {children}
    </Typography>
  );
}

/**
 * One past deletion request. The four date lines are printed whatever the status, so a request
 * still waiting also shows its review, completion and rejection lines, with the text
 * formatDateTime gives for them.
 */
function DeletionHistoryCard({ row }: { row: DeletionRequest }) {
  // Computed once and used for both the heading's icon and the "Estado" line, so the two cannot
  // show different colours.
  const tone = deletionStatusTone(row.requestStatus);
  // An empty reason or message is replaced by a fixed phrase through `||`. The notes at the end
  // have no such phrase: when they are an empty string, the whole line is left out.
  return (
    <AppCard>
      <CardHeading icon={<DeleteOutline />} tone={tone} title="Pedido de eliminação da conta/dados" />
      <TextLine bold tone={tone}>
        Estado: {deletionStatusLabel(row.requestStatus)}
      </TextLine>
      <TextLine>Pedido em: {formatDateTime(row.requestedAt)}</TextLine>
      <TextLine>Revisto em: {formatDateTime(row.reviewedAt)}</TextLine>
      <TextLine>Concluído em: {formatDateTime(row.completedAt)}</TextLine>
      <TextLine>Rejeitado em: {formatDateTime(row.rejectedAt)}</TextLine>
      <TextLine>Motivo: {row.requestReason || 'Não indicado'}</TextLine>
      <TextLine>Mensagem: {row.userMessage || 'Sem mensagem adicional'}</TextLine>
      {row.adminNotes !== '' && <TextLine bold>Notas do responsável: {row.adminNotes}</TextLine>}
    </AppCard>
  );
}

/**
 * The icon looks only at `accepted`, while the tone and the status text are worked out from the
 * whole record by consentTone and consentStatus. A change to how a status is decided belongs in
 * those two helpers, kept in step with each other.
 */
function ConsentCard({ row }: { row: ConsentRecord }) {
  const tone = consentTone(row);
  // Null is tested separately further down so that a consent without a revocation date reads "Não
  // aplicável". The acceptance date has no such test and goes straight to formatDateTime.
  const { revokedAt } = row;
  return (
    <AppCard>
      <CardHeading
        icon={row.accepted ? <VerifiedUser /> : <Block />}
        tone={tone}
        title={row.consentTitle || 'Registo de consentimento'}
      />
      <TextLine bold tone={tone}>
        Estado: {consentStatus(row)}
      </TextLine>
      <TextLine>Tipo: {consentTypeLabel(row.consentType)}</TextLine>
      <TextLine>Versão: {row.consentVersion}</TextLine>
      <TextLine>Aceite em: {formatDateTime(row.acceptedAt)}</TextLine>
      <TextLine>
        Revogado/recusado em: {revokedAt === null ? 'Não aplicável' : formatDateTime(revokedAt)}
      </TextLine>
      <TextLine>Dispositivo: {row.deviceLabel || 'Não registado'}</TextLine>
      <TextLine>Versão da app: {row.appVersion || 'Não registada'}</TextLine>
      <TextLine bold>Texto registado:</TextLine>
      <TextLine>{row.consentText || 'Sem texto registado.'}</TextLine>
    </AppCard>
  );
}

/**
 * Takes the place of a history list without rows, so that the section heading above it is not
 * followed by a blank.
 */
function EmptyCard({ text }: { text: string }) {
  return (
    <AppCard>
      <Typography color="text.secondary">{text}</Typography>
    </AppCard>
  );
}

/**
 * Called as a plain function inside the page's markup, and it uses no hooks. The fragment adds no
 * element around the cards, so they are direct children of the page's flex column and get its gap
 * like the other cards.
 */
function profileCards(state: MyDataState) {
  // Both objects exist from the first render, because the controller starts with records built
  // from empty maps. The cards therefore need no null checks and are drawn even while the first
  // load is running.
  const { profile, documents } = state;
  // The middle card draws on two sources: the driving licence and the platforms come from
  // `documents`, the other lines from `profile`. Each raw value goes through the helper for its
  // kind, such as yesNo for flags or formatDateTime for instants, since ProfileDataCard accepts
  // only strings.
  return (
    <>
      <ProfileDataCard
        icon={<Badge />}
        title="Dados pessoais e de contacto"
        lines={[
          ['Nome profissional', fieldValue(profile.professionalName)],
          ['Email', fieldValue(profile.email)],
          ['Telefone', fieldValue(profile.phone)],
          ['Sexo', translateGender(profile.gender)],
          ['País', fieldValue(profile.country)],
          ['Distrito', fieldValue(profile.district)],
          ['Cidade', fieldValue(profile.city)],
          ['NIF', fieldValue(profile.nif)],
        ]}
      />
      <ProfileDataCard
        icon={<VerifiedUser />}
        title="Dados profissionais TVDE"
        lines={[
          ['CMTVDE', fieldValue(profile.cmtvde)],
          ['Validade CMTVDE', fieldValue(profile.cmtvdeValidUntil)],
          ['N.º da carta de condução', fieldValue(documents.drivingLicenseNumber)],
          ['Validade da carta de condução', fieldValue(documents.drivingLicenseValidUntil)],
          ['Plataformas registadas', readablePlatformList(documents.registeredPlatforms)],
          ['Função da conta', translateAccountRole(profile.accountRole)],
          ['Perfil completo', yesNo(profile.profileCompleted)],
          ['Perfil confirmado/bloqueado', yesNo(profile.profileLocked)],
          ['Confirmado em', formatDateTime(profile.profileLockedAt)],
          ['Versão do perfil', fieldValue(profile.profileVersion)],
          ['Última atualização', formatDateTime(profile.updatedAt)],
        ]}
      />
      <ProfileDataCard
        icon={<LocalTaxi />}
        title="Dados operacionais"
        lines={[
          ['Operador TVDE', fieldValue(profile.operatorName)],
          ['Licença/certificado do operador', fieldValue(profile.operatorLicenseNumber)],
          ['Matrícula da viatura', fieldValue(profile.vehiclePlate)],
        ]}
      />
    </>
  );
}

/**
 * Titles the two lists at the end of the page, which stand outside a card because each of their
 * records has a card of its own.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 900, fontSize: 16, marginTop: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The personal-data page, shown by the settings centre in place of its home;
 * `onBack` returns there.
 */
export function MyDataPage({ onBack }: { onBack: () => void }) {
  const { myData, share, clock } = useServices();
  const toast = useToast();
  const navigator = useNavigator();
  // The hook takes a factory because the controller needs the services, toast and navigator
  // obtained just above. Everything drawn below is read from `state`; `controller` is used only to
  // start actions.
  const [controller, state] = useScreenController(
    () =>
      new MyDataController({
        myData,
        share,
        clock,
        // Opens the dialog and waits for the value passed to `close`. A dialog that ends with
        // undefined is turned into null, the one value that the controller's contract uses for
        // "closed without sending".
        askDeletion: async () =>
          (await navigator.showDialog<DeletionDialogAnswer | null>((close) => (
            <DeletionRequestDialog close={close} />
          ))) ?? null,
        showToast: toast,
      }),
  );

  // Only the two histories depend on `loading`; the other cards stay visible during a reload. One
  // spinner, under the first history heading, serves both lists, so the consents section shows
  // nothing meanwhile. Rows use their id as React key and fall back to the index when the id is
  // empty. The action buttons discard the returned promises with `void` because the controller
  // reports failures itself through toasts.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: GAP }}>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Tooltip title="Voltar">
            <IconButton onClick={onBack} aria-label="Voltar">
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ fontWeight: 900, fontSize: 22 }}>
            Os meus dados
          </Typography>
        </Box>
        <Typography color="text.secondary" sx={{ marginTop: 0.5 }}>
          Consulta de consentimentos, termos aceites e direitos do utilizador.
        </Typography>
      </AppCard>
      {profileCards(state)}
      <AppCard>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, marginBottom: 1 }}>
          Direitos do utilizador
        </Typography>
        <Typography sx={{ marginBottom: 1 }}>
          Pode solicitar informação sobre os seus dados, exportação dos dados pessoais e eliminação da
          conta/dados quando legalmente aplicável.
        </Typography>
        <Typography color="text.secondary">
          A eliminação da conta e dos dados pode estar limitada por obrigações legais, fiscais, laborais,
          contratuais, de segurança ou necessidade de prova documental.
        </Typography>
      </AppCard>
      <AppCard>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, marginBottom: 1 }}>
          Exportação e relatório dos dados pessoais
        </Typography>
        <Typography sx={{ marginBottom: 1.5 }}>
          Pode exportar os seus dados técnicos em JSON para portabilidade RGPD e gerar um relatório PDF
          legível para consulta humana.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <PrimaryButton
            label="Exportar dados técnicos (JSON)"
            icon={<Download />}
            loading={state.exportingJson}
            onClick={() => void controller.exportMyData()}
          />
          <Button
            variant="outlined"
            fullWidth
            disabled={state.exportingPdf}
            startIcon={state.exportingPdf ? <CircularProgress size={16} /> : undefined}
            onClick={() => void controller.exportReadablePdfReport()}
          >
            {state.exportingPdf ? 'A gerar relatório PDF..' : 'Descarregar relatório PDF'}
          </Button>
        </Box>
      </AppCard>
      <AppCard>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, marginBottom: 1 }}>
          Eliminação da conta e dos dados pessoais
        </Typography>
        <Typography sx={{ marginBottom: 1.5 }}>
          Pode solicitar a eliminação da sua conta e dos seus dados pessoais. O pedido será analisado pelo
          responsável da aplicação, porque alguns dados podem ter de ser conservados por obrigação legal,
          fiscal, regulatória, segurança, prevenção de abuso ou necessidade de prova documental.
        </Typography>
        <Button
          variant="outlined"
          fullWidth
          disabled={state.sendingDeletion}
          startIcon={state.sendingDeletion ? <CircularProgress size={16} /> : undefined}
          onClick={() => void controller.requestDeletionDialog()}
          sx={[{ borderColor: DANGER_COLOR }, toneText('red')]}
        >
          {state.sendingDeletion ? 'A enviar pedido..' : 'Solicitar eliminação da conta e dos meus dados'}
        </Button>
      </AppCard>
      <SectionHeading>Histórico dos pedidos de eliminação da conta/dados</SectionHeading>
      {state.loading ? (
        <CentredProgress />
      ) : state.deletionRequests.length === 0 ? (
        <EmptyCard text="Ainda não existem pedidos de eliminação da conta/dados registados." />
      ) : (
        state.deletionRequests.map((row, index) => <DeletionHistoryCard key={row.id || index} row={row} />)
      )}
      <SectionHeading>Consentimentos e aceitações registadas</SectionHeading>
      {state.loading ? null : state.consents.length === 0 ? (
        <EmptyCard text="Ainda não existem consentimentos ou aceitações registadas." />
      ) : (
        state.consents.map((row, index) => <ConsentCard key={row.id || index} row={row} />)
      )}
    </Box>
  );
}
