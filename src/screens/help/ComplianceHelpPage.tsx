/*
 * Renders the help screen from the constants in compliance-help-texts: a header card with a back
 * button, a notice, the question sections and a closing note. Data flows one way, from the section
 * list through a heading to one card per entry, with icon names turned into elements by a lookup
 * table. The only state is the open flag inside each question card, so the page itself holds none
 * and opening one card leaves the others alone. Leaving the page is up to the caller, through the
 * callback on the back button.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FingerprintOutlined from '@mui/icons-material/FingerprintOutlined';
import FolderSharedOutlined from '@mui/icons-material/FolderSharedOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HelpOutline from '@mui/icons-material/HelpOutline';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import PauseOutlined from '@mui/icons-material/PauseOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import StopOutlined from '@mui/icons-material/StopOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement } from 'react';
import { AppCard } from '../../widgets/AppCard';
import { BRAND_COLOR } from '../../widgets/PrimaryButton';
import {
  FAQ_SECTIONS,
  HELP_NOTICE,
  HELP_SUBTITLE,
  HELP_TITLE,
  INSTITUTIONAL_NOTE,
  INSTITUTIONAL_NOTE_TITLE,
  type FaqEntry,
  type HelpIcon,
} from './compliance-help-texts';

/**
 * Typed as a full Record, so adding a name to HelpIcon without an icon here fails the type check
 * instead of leaving a gap on the page. The elements are created once when the module loads and
 * reused; React elements are immutable, so the same one can appear in several places, as
 * 'download' does in two entries.
 */
const ICONS: Record<HelpIcon, ReactElement> = {
  login: <LoginOutlined />,
  fingerprint: <FingerprintOutlined />,
  lock: <LockOutlined />,
  help: <HelpOutline />,
  badge: <BadgeOutlined />,
  edit: <EditNoteOutlined />,
  shield: <ShieldOutlined />,
  folder: <FolderSharedOutlined />,
  play: <PlayArrowOutlined />,
  pause: <PauseOutlined />,
  stop: <StopOutlined />,
  phone: <PhoneAndroidOutlined />,
  history: <HistoryOutlined />,
  download: <DownloadOutlined />,
  fact: <FactCheckOutlined />,
  privacy: <PrivacyTipOutlined />,
  delete: <DeleteOutlined />,
  gavel: <GavelOutlined />,
  timer: <TimerOutlined />,
  sync: <SyncOutlined />,
  save: <SaveOutlined />,
  support: <SupportAgentOutlined />,
  info: <InfoOutlined />,
  speed: <SpeedOutlined />,
};

// Light texts and icons on the dark theme, dark ones otherwise.
const textColour = { color: 'text.primary' } as const;

/**
 * Used for the question sections and also for the institutional note. The h2 keeps these headings
 * one level below the page's h1 for screen readers.
 */
function SectionTitle({ icon, title }: { icon: HelpIcon; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, marginTop: '8px', ...textColour }}>
      {ICONS[icon]}
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The card has no padding of its own, so the button fills the whole header and a tap near the edge
 * still counts. The answer's left padding of 66px lines it up under the question text: 16px button
 * padding, 38px icon circle and 12px gap. The circle is aria-hidden, which leaves the question as
 * the button's accessible name.
 */
function FaqCard({ entry }: { entry: FaqEntry }) {
  // Lives as long as the card is mounted, so leaving the page and returning shows every answer
  // collapsed again. While it is false, unmountOnExit keeps the answer out of the DOM, once any
  // closing animation has ended.
  const [open, setOpen] = useState(false);
  // Ties the button to its answer through aria-controls. A generated id is needed because many
  // cards share the page and a fixed one would repeat.
  const answerId = useId();
  return (
    <AppCard padding={0}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen(!open)}
        sx={{
          width: '100%',
          padding: '14px 16px',
          borderRadius: '22px',
          justifyContent: 'flex-start',
          gap: '12px',
        }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            flex: '0 0 38px',
            height: 38,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: BRAND_COLOR,
            bgcolor: 'rgba(58, 79, 162, 0.12)',
            ...theme.applyStyles('dark', { color: '#C7D2FE', bgcolor: 'rgba(199, 210, 254, 0.14)' }),
          })}
        >
          {ICONS[entry.icon]}
        </Box>
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 800, ...textColour }}>
          {entry.question}
        </Typography>
        <ExpandMore
          sx={{ ...textColour, transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Typography id={answerId} sx={{ padding: '0 16px 16px 66px', lineHeight: 1.45, ...textColour }}>
          {entry.answer}
        </Typography>
      </Collapse>
    </AppCard>
  );
}

/** The built-in help: fixed questions and answers, each collapsed until tapped. */
export function ComplianceHelpPage({ onBack }: { onBack: () => void }) {
  // Section titles and questions double as React keys, so they must be unique among their
  // siblings. The icon name 'info' is passed directly for the closing note, since that note is not
  // part of the section list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Tooltip title="Voltar">
            <IconButton aria-label="Voltar" onClick={onBack} sx={textColour}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900, ...textColour }}>
            {HELP_TITLE}
          </Typography>
        </Box>
        <Typography sx={{ marginTop: '8px', color: 'text.secondary' }}>{HELP_SUBTITLE}</Typography>
      </AppCard>
      <AppCard>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', ...textColour }}>
          <InfoOutlined />
          <Typography sx={{ lineHeight: 1.45 }}>{HELP_NOTICE}</Typography>
        </Box>
      </AppCard>
      {FAQ_SECTIONS.map((section) => (
        <Box
          key={section.title}
          component="section"
          sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
        >
          <SectionTitle icon={section.icon} title={section.title} />
          {section.entries.map((entry) => (
            <FaqCard key={entry.question} entry={entry} />
          ))}
        </Box>
      ))}
      <SectionTitle icon="info" title={INSTITUTIONAL_NOTE_TITLE} />
      <AppCard>
        <Typography sx={{ lineHeight: 1.45, ...textColour }}>{INSTITUTIONAL_NOTE}</Typography>
      </AppCard>
    </Box>
  );
}
