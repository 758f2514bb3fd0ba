import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { PULL_TRIGGER_PX, PullGesture } from './pull-gesture';

export interface PullToRefreshProps {
  children: ReactNode;
  /** Runs when the list is pulled down far enough and let go; the spinner stays until it ends. */
  onRefresh: () => Promise<void>;
  sx?: SxProps<Theme>;
}

/**
 * A vertically scrolling list that can always be pulled down from its top,
 * however short its content, to refresh it. Touch only, as on a phone.
 */
export function PullToRefresh({ children, onRefresh, sx }: PullToRefreshProps) {
  const list = useRef<HTMLDivElement>(null);
  const [gesture] = useState(() => new PullGesture());
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    if (refreshing || event.touches.length !== 1) return;
    gesture.begin(event.touches[0].clientY, (list.current?.scrollTop ?? 0) <= 0);
  };
  const onTouchMove = (event: TouchEvent) => setPull(gesture.move(event.touches[0].clientY));
  const onTouchEnd = () => {
    setPull(0);
    if (!gesture.end()) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const shown = refreshing ? PULL_TRIGGER_PX : pull;
  return (
    <Box
      ref={list}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        gesture.end();
        setPull(0);
      }}
      aria-busy={refreshing}
      // The list scrolls by keyboard too when nothing inside it takes the focus.
      tabIndex={0}
      sx={[
        { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull === 0 ? 'height 160ms ease-out' : 'none',
        }}
      >
        {shown > 0 && (
          <CircularProgress
            size={28}
            aria-label="A atualizar"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
