/*
 * Draws the cards of the settings home. The cards keep no state of their own: values come in
 * through props, a tap or drag goes out through a callback, and the picture changes only when the
 * parent renders again with new values. The titled cards are built on SettingsCard, while
 * SettingTile is a card that is one large button. Both switches go through SwitchBox, which sits
 * in a FramedBox, so one flag sets the knob and the frame colour together.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import TouchApp from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import type { ThemeMode } from '../../services/theme-service';
import { AppCard } from '../../widgets/AppCard';
import { BRAND_COLOR } from '../../widgets/PrimaryButton';
import { opacityPercent, type SettingsState } from './settings-controller';

// Edge and icon colours of the framed boxes: green when in order, orange otherwise; each
// readable on both the light and the dark card.
const frameColour = (on: boolean) => (theme: Theme) =>
  on
    ? {
        color: '#15803D',
        borderColor: '#15803D',
        ...theme.applyStyles('dark', { color: '#4ADE80', borderColor: '#4ADE80' }),
      }
    : {
        color: '#C2410C',
        borderColor: '#C2410C',
        ...theme.applyStyles('dark', { color: '#FB923C', borderColor: '#FB923C' }),
      };

/**
 * Colours given as palette paths such as text.primary are looked up in the theme by sx, so these
 * styles follow light and dark mode without a second variant.
 */
const heading = { fontSize: 17, fontWeight: 900, color: 'text.primary' } as const;
const body = { color: 'text.primary', lineHeight: 1.4 } as const;

/** A card of the settings home: its heading, the line under it, then its content. */
function SettingsCard({ title, intro, children }: { title: string; intro: string; children: ReactNode }) {
  // The title is used twice: as the visible h2 and as the label that makes the section a named
  // region for screen readers. The column gap spaces whatever children are passed, so the cards
  // add no margins between their parts.
  return (
    <AppCard>
      <Box
        component="section"
        aria-label={title}
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <Typography component="h2" sx={heading}>
          {title}
        </Typography>
        <Typography sx={body}>{intro}</Typography>
        {children}
      </Box>
    </AppCard>
  );
}

/**
 * The whole card is a single button. Its icon circle is hidden from assistive technology, so the
 * accessible name is the title followed by the subtitle; a test or script that looks a tile up by
 * name has to match the start of the name, not the title alone.
 */
export function SettingTile({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ReactElement;
  title: string;
  /**
   * Becomes part of the button's accessible name, so rewording it also changes what a screen
   * reader announces.
   */
  subtitle: string;
  onClick: () => void;
}) {
  // The circle has a fixed basis of 44 px and may not shrink, while the text column takes the
  // rest. Its minWidth of 0 lets it become narrower than its longest word, which keeps the chevron
  // inside the card on a small screen.
  return (
    <AppCard>
      <ButtonBase
        onClick={onClick}
        sx={{
          width: '100%',
          textAlign: 'left',
          borderRadius: '18px',
          display: 'flex',
          gap: '14px',
          justifyContent: 'flex-start',
        }}
      >
        <Box
          aria-hidden
          sx={{
            flex: '0 0 44px',
            height: 44,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: BRAND_COLOR,
            bgcolor: alpha(BRAND_COLOR, 0.12),
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 900, color: 'text.primary' }}>{title}</Typography>
          <Typography sx={(theme) => ({ fontSize: 13, color: alpha(theme.palette.text.primary, 0.72) })}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </AppCard>
  );
}

/**
 * The border is declared with width and style only; its colour comes from frameColour, which is a
 * function of the theme and is called by sx as the second array entry. The same entry sets the
 * text colour, which children receive by inheritance unless they set their own, as the texts in
 * these boxes do with text.primary.
 */
function FramedBox({ on, children }: { on: boolean; children: ReactNode }) {
  return (
    <Box sx={[{ border: '1.5px solid', borderRadius: '16px', padding: '12px 14px' }, frameColour(on)]}>
      {children}
    </Box>
  );
}

/**
 * A controlled switch: checked comes from props.on, so a tap merely asks for a change. If the
 * parent refuses it or the work fails, on keeps its old value and the knob stays where it was,
 * with no undo needed here.
 */
function SwitchBox(props: {
  on: boolean;
  title: string;
  line: string;
  /**
   * Drawn in the frame's green or orange through colour inheritance; an icon with a colour of its
   * own would no longer follow the flag.
   */
  icon: ReactElement;
  /**
   * Left out means enabled. The biometric card passes it to block taps while a change is running.
   */
  disabled?: boolean;
  /**
   * Receives the wanted value, not the current one: a tap while on is false calls it with true.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <FramedBox on={props.on}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box aria-hidden sx={{ display: 'flex', color: 'inherit' }}>
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: 'text.primary' }}>{props.title}</Typography>
          <Typography variant="body2" sx={{ color: 'text.primary' }}>
            {props.line}
          </Typography>
        </Box>
        <Switch
          checked={props.on}
          disabled={props.disabled}
          onChange={(_, checked) => props.onChange(checked)}
          slotProps={{ input: { 'aria-label': props.title } }}
        />
      </Box>
    </FramedBox>
  );
}

/**
 * The card needs four fields of the settings state, so a caller can render it without building the
 * rest.
 */
export interface FloatingButtonCardProps {
  /**
   * floatingButtonOn drives the switch and its frame, batteryExempt the lower frame and its
   * button. overlayPermissionGranted changes one line of text and no colour.
   */
  state: Pick<SettingsState, 'floatingButtonOn' | 'opacity' | 'overlayPermissionGranted' | 'batteryExempt'>;
  onSwitch: (on: boolean) => void;
  /**
   * Runs for each value the slider passes through, so it has to be cheap. The parent must feed the
   * value back through state.opacity, or the thumb will not move.
   */
  onDrag: (value: number) => void;
  /**
   * Runs once the value is settled, with the final number. Saving belongs here, since doing it in
   * onDrag would write on each movement.
   */
  onDragEnd: (value: number) => void;
  /**
   * Reachable only while batteryExempt is false, because its button is not rendered otherwise.
   */
  onBattery: () => void;
  onAppSettings: () => void;
}

/**
 * The slider offers 0.4 to 1 in steps of 0.05, which makes 12 steps and 13 positions. With a
 * single number as value, MUI hands back a single number too, and this is what the two casts to
 * number rely on; a range slider would pass an array.
 */
export function FloatingButtonCard({
  state,
  onSwitch,
  onDrag,
  onDragEnd,
  onBattery,
  onAppSettings,
}: FloatingButtonCardProps) {
  // The same function formats this line, the bubble over the thumb and the text read aloud, so the
  // three agree. A value between two steps is not rounded to one here: 0.77 reads 77%.
  const percent = opacityPercent(state.opacity);
  return (
    <SettingsCard
      title="Botão D/C/P externo"
      intro="Ative para usar o botão Disponível, Condução e Pausa por cima da VELTO, Uber, Bolt, Maps e outras aplicações."
    >
      <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>
        Transparência do botão: {percent}
      </Typography>
      <Slider
        min={0.4}
        max={1}
        step={0.05}
        value={state.opacity}
        valueLabelDisplay="auto"
        valueLabelFormat={opacityPercent}
        getAriaValueText={opacityPercent}
        aria-label="Transparência do botão"
        // Room above for the value label shown while the slider is dragged or focused.
        sx={{ marginTop: '28px' }}
        onChange={(_, value) => onDrag(value as number)}
        onChangeCommitted={(_, value) => onDragEnd(value as number)}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Recomendado: 75% a 85%. Menos transparência melhora a leitura, mais transparência reduz interferência
        sobre Uber, Bolt e Maps.
      </Typography>
      <SwitchBox
        on={state.floatingButtonOn}
        title="Ativar botão externo"
        line={
          state.floatingButtonOn
            ? 'Ligado. O botão D/C/P aparecerá quando sair da VELTO.'
            : 'Desligado. Toque para ativar o botão externo fora da VELTO.'
        }
        icon={state.floatingButtonOn ? <CheckCircle /> : <TouchApp />}
        onChange={onSwitch}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Se o Android pedir autorização, permita “Aparecer sobre outras aplicações” e volte à VELTO.
      </Typography>
      <FramedBox on={state.batteryExempt}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography sx={{ fontWeight: 800, color: 'text.primary' }}>
            Proteção operacional Android
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.primary' }}>
            {state.overlayPermissionGranted ? '✓ Sobreposição autorizada' : '✗ Sobreposição por autorizar'}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.primary' }}>
            {state.batteryExempt
              ? '✓ Bateria protegida para segundo plano'
              : '✗ O Android ainda pode limitar a VELTO quando a app não estiver aberta'}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Para maior fiabilidade na contagem dos tempos, abra as definições da aplicação e desative opções
            como “Gerir app se não for usada”, “Remover permissões se não usada” ou limitações de bateria em
            segundo plano.
          </Typography>
          {!state.batteryExempt && (
            <Button variant="contained" onClick={onBattery}>
              Permitir funcionamento em segundo plano
            </Button>
          )}
          <Button variant="outlined" onClick={onAppSettings}>
            Abrir definições da aplicação
          </Button>
        </Box>
      </FramedBox>
    </SettingsCard>
  );
}

/**
 * The array order is the order on screen, and mode also serves as the React key, so it must stay
 * unique. The type does not demand completeness: a mode added to ThemeMode appears in the card
 * only after an entry is added here.
 */
const THEME_OPTIONS: readonly { mode: ThemeMode; label: string; description: string }[] = [
  { mode: 'system', label: 'Do sistema', description: 'A app segue a definição do dispositivo.' },
  { mode: 'light', label: 'Claro', description: 'Força o modo claro.' },
  { mode: 'dark', label: 'Escuro', description: 'Força o modo escuro.' },
];

/**
 * Built from plain buttons with the radio role inside a radiogroup, so selection reaches screen
 * readers through aria-checked alone. Tapping the option already chosen calls onChoose again with
 * the same mode, so the callback has to tolerate a repeat.
 */
export function AppearanceCard({ mode, onChoose }: { mode: ThemeMode; onChoose: (mode: ThemeMode) => void }) {
  return (
    <SettingsCard title="Aparência" intro="Escolha como pretende visualizar a aplicação.">
      <Box
        role="radiogroup"
        aria-label="Aparência"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {THEME_OPTIONS.map((option) => {
          // One comparison decides aria-checked, border, fill and icon, so they cannot disagree.
          // As the modes differ, one option at most is selected; a mode missing from the list
          // would leave them all unselected.
          const selected = option.mode === mode;
          return (
            <ButtonBase
              key={option.mode}
              role="radio"
              aria-checked={selected}
              onClick={() => onChoose(option.mode)}
              sx={(theme) => ({
                justifyContent: 'flex-start',
                gap: '12px',
                padding: '10px 12px',
                borderRadius: '14px',
                textAlign: 'left',
                border: selected
                  ? `1.7px solid ${theme.palette.primary.main}`
                  : `1px solid ${alpha(theme.palette.divider, 0.35)}`,
                bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'background.paper',
              })}
            >
              {selected ? (
                <RadioButtonChecked color="primary" />
              ) : (
                <RadioButtonUnchecked sx={{ color: 'text.secondary' }} />
              )}
              <Box>
                <Typography sx={{ fontWeight: 800, color: 'text.primary' }}>{option.label}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {option.description}
                </Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </SettingsCard>
  );
}

/**
 * The switch is blocked by biometricBusy and not by biometricsUsable. On a device without
 * biometrics a tap therefore still reaches onSwitch, and the handler can answer with the reason;
 * the line at the bottom only reports availability.
 */
export function BiometricCard({
  state,
  onSwitch,
}: {
  /**
   * biometricEnabled is the app's own setting and biometricsUsable the state of the device. They
   * are independent, so the card can show the setting on while the last line says that nothing is
   * available.
   */
  state: Pick<SettingsState, 'biometricEnabled' | 'biometricsUsable' | 'biometricBusy'>;
  onSwitch: (on: boolean) => void;
}) {
  return (
    <SettingsCard
      title="Segurança biométrica"
      intro="Proteja o acesso à VELTO usando impressão digital ou desbloqueio biométrico do dispositivo."
    >
      <SwitchBox
        on={state.biometricEnabled}
        title="Ativar biometria"
        line={
          state.biometricEnabled
            ? 'A biometria está ativa neste dispositivo.'
            : 'Ative para entrar mais rapidamente na aplicação.'
        }
        icon={state.biometricEnabled ? <Fingerprint /> : <LockOutlined />}
        disabled={state.biometricBusy}
        onChange={onSwitch}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {state.biometricsUsable
          ? 'Biometria disponível no dispositivo.'
          : 'Este dispositivo não tem biometria disponível ou configurada.'}
      </Typography>
    </SettingsCard>
  );
}

/**
 * The two document buttons wrap onto a second row when the card is too narrow for both.
 */
export function PrivacyTermsSupportCard({
  contact,
  onPrivacy,
  onTerms,
}: {
  /**
   * Printed as given, so any trimming or fallback is the caller's task. The text can be selected
   * for copying, and it may break at any character, which stops a long address from widening the
   * card.
   */
  contact: string;
  onPrivacy: () => void;
  onTerms: () => void;
}) {
  return (
    <SettingsCard
      title="Privacidade, termos e suporte"
      intro="Consulte os documentos legais da aplicação e o contacto para questões sobre dados pessoais, privacidade ou utilização."
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <Button variant="outlined" onClick={onPrivacy}>
          Política de Privacidade
        </Button>
        <Button variant="outlined" onClick={onTerms}>
          Termos de Utilização
        </Button>
      </Box>
      <Typography
        sx={{ fontWeight: 800, color: 'text.primary', userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        Suporte e privacidade: {contact}
      </Typography>
    </SettingsCard>
  );
}
