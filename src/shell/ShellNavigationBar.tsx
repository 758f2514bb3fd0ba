/*
 * Draws the shell's bottom navigation bar and reports taps on it. It keeps no state of its own:
 * the parent passes the highlighted index in, a tap goes out as an index, and the highlight moves
 * only when the parent renders again with another value. A destination's position in the table is
 * the number used in both directions.
 */
import History from '@mui/icons-material/History';
import IosShare from '@mui/icons-material/IosShare';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Person from '@mui/icons-material/Person';
import QueryStats from '@mui/icons-material/QueryStats';
import Speed from '@mui/icons-material/Speed';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * The order is part of the contract with the parent: "Tempos" at position 1 is reported as 1 and
 * highlighted when `selected` is 1. Labels also serve as React keys, so they must stay unique.
 */
const DESTINATIONS: ReadonlyArray<{ label: string; Icon: SvgIconComponent }> = [
  { label: 'Registo', Icon: Speed },
  { label: 'Tempos', Icon: QueryStats },
  { label: 'Histórico', Icon: History },
  { label: 'Exportar', Icon: IosShare },
  { label: 'Perfil', Icon: Person },
  { label: 'Mais', Icon: MoreHoriz },
];

const DIMMED_WHITE = 'rgba(255, 255, 255, 0.7)';

/** The bar's height in points, the safe area at the bottom included. */
export const NAVIGATION_BAR_HEIGHT = 72;

export interface ShellNavigationBarProps {
  /** The highlighted destination, 0 to 5. */
  selected: number;
  /**
   * Also called for the destination already highlighted, so a tap on "Mais" is reported while a
   * page opened from its menu keeps 5 selected.
   */
  onSelect(index: number): void;
  /** Takes no selection while set (the sign-out runs). */
  disabled?: boolean;
}

/** The shell's bottom bar: six destinations, always labelled. */
export function ShellNavigationBar({ selected, onSelect, disabled = false }: ShellNavigationBarProps) {
  return (
    <BottomNavigation
      component="nav"
      aria-label="Navegação principal"
      showLabels
      value={selected}
      onChange={(_event, index: number) => onSelect(index)}
      sx={{
        height: NAVIGATION_BAR_HEIGHT,
        flexShrink: 0,
        background: 'linear-gradient(135deg, #243AA4, #172B7A, #071A3A)',
        borderTop: '1px solid rgba(255, 255, 255, 0.18)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {DESTINATIONS.map(({ label, Icon }, index) => {
        // With `selected` at 5, only "Mais" gets the 29-pixel icon and the pale background; the
        // other five stay at 27 and transparent.
        const active = index === selected;
        return (
          <BottomNavigationAction
            key={label}
            label={label}
            value={index}
            disabled={disabled}
            icon={<Icon sx={{ fontSize: active ? 29 : 27 }} />}
            sx={{
              minWidth: 0,
              paddingX: 0.5,
              margin: '6px 2px',
              borderRadius: '18px',
              color: DIMMED_WHITE,
              bgcolor: active ? 'rgba(255, 255, 255, 0.14)' : 'transparent',
              '&.Mui-selected': { color: '#FFFFFF' },
              '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: 900 },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}
