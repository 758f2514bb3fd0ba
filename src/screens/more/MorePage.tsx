/*
 * Draws a menu of five cards, four that open other pages and a last one that signs the user out.
 * The page keeps no state: the parent passes the callbacks and the signingOut flag, and a press
 * goes straight to the matching callback. While signingOut is true the five cards are disabled and
 * the sign-out card swaps its arrow for a spinner. The cards share one component, whose danger
 * variant brings its own red frame.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Logout from '@mui/icons-material/Logout';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader, BRAND_SUBTITLES } from '../../widgets/BrandHeader';
import { brandText } from '../../widgets/PrimaryButton';

/**
 * The same red as the danger card's border, where it is spelled out as rgba(220, 38, 38, 0.45) to
 * make it translucent: DC is 220 and 26 is 38. A new colour has to be changed in both places.
 */
const DANGER_COLOR = '#DC2626';

// The danger red is too dark to read on the dark theme's card; text and icon take a lighter red.
const dangerText = (theme: Theme) => ({
  color: DANGER_COLOR,
  ...theme.applyStyles('dark', { color: '#F87171' }),
});

export interface MorePageActions {
  onOpenIdentification(): void;
  onOpenAudit(): void;
  onOpenRectifications(): void;
  onOpenSettings(): void;
  /** "Sair"; the card waits for it. */
  onSignOut(): Promise<void>;
}

/**
 * The flag belongs to the parent, which has to raise it when sign-out starts and lower it if the
 * page stays on screen afterwards; nothing here resets it.
 */
export interface MorePageProps extends MorePageActions {
  /** "Sair" runs: its card shows a progress indicator and no card takes a press. */
  signingOut: boolean;
}

interface MenuCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
  /**
   * Required, unlike danger and busy, so that a new card can't forget to follow the sign-out
   * state.
   */
  disabled: boolean;
  /**
   * Changes the frame as well as the colour of the icon and title; the subtitle keeps its
   * secondary colour.
   */
  danger?: boolean;
  /**
   * Affects the looks and aria-busy but doesn't block presses; the caller passes disabled for
   * that.
   */
  busy?: boolean;
}

function MenuCard({ icon, title, subtitle, onClick, disabled, danger = false, busy = false }: MenuCardProps) {
  // The content is built once and put into either frame below. An aria-busy of undefined leaves
  // the attribute out when idle, and a false entry in an sx array is skipped, so an ordinary title
  // gets just its weight.
  const card = (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      sx={{ width: '100%', textAlign: 'left', borderRadius: '22px', display: 'block' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={[{ display: 'flex' }, danger ? dangerText : brandText]}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={[{ fontWeight: 800 }, danger && dangerText]}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        {busy ? (
          <CircularProgress size={22} aria-label="A sair" sx={dangerText} />
        ) : (
          <ChevronRight color="action" />
        )}
      </Box>
    </ButtonBase>
  );
  // The danger card draws its own box instead of using AppCard because it needs the red border;
  // its background is therefore set here for both themes.
  if (!danger) return <AppCard>{card}</AppCard>;
  return (
    <Box
      sx={(theme) => ({
        padding: '18px',
        borderRadius: '22px',
        border: '1px solid rgba(220, 38, 38, 0.45)',
        bgcolor: '#FFFFFF',
        ...theme.applyStyles('dark', { bgcolor: '#1E293B' }),
      })}
    >
      {card}
    </Box>
  );
}

/** The menu of the secondary pages and the sign-out. */
export function MorePage({ signingOut, ...actions }: MorePageProps) {
  return (
    <Box
      sx={(theme) => ({
        minHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '18px',
        bgcolor: '#EFF2F7',
        ...theme.applyStyles('dark', { bgcolor: '#14213D' }),
      })}
    >
      <Box sx={{ maxWidth: 760, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BrandHeader subtitle={BRAND_SUBTITLES.more} />
        <MenuCard
          icon={<BadgeOutlined />}
          title="Identificação Operacional"
          subtitle="Consultar dados profissionais, operador, viatura e estado operacional."
          onClick={actions.onOpenIdentification}
          disabled={signingOut}
        />
        <MenuCard
          icon={<FactCheckOutlined />}
          title="Auditoria"
          subtitle="Consultar registos técnicos e eventos relevantes."
          onClick={actions.onOpenAudit}
          disabled={signingOut}
        />
        <MenuCard
          icon={<EditNoteOutlined />}
          title="Retificações"
          subtitle="Gerir pedidos de correção de registos."
          onClick={actions.onOpenRectifications}
          disabled={signingOut}
        />
        <MenuCard
          icon={<PaletteOutlined />}
          title="Aparência e definições"
          subtitle="Gerir tema, aparência e preferências."
          onClick={actions.onOpenSettings}
          disabled={signingOut}
        />
        <MenuCard
          icon={<Logout />}
          title="Sair"
          subtitle="Volta ao ecrã de entrada, mantendo acesso por email/palavra-passe ou biometria."
          onClick={() => void actions.onSignOut()}
          disabled={signingOut}
          busy={signingOut}
          danger
        />
      </Box>
    </Box>
  );
}
