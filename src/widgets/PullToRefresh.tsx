import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const PULL_DISTANCE = 70;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * A vertically scrolling area that runs `onRefresh` when pulled down from its top, with a
 * progress mark until the refresh ends.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    setPulled(Math.max(0, event.touches[0].clientY - start.current));
  };
  const onTouchEnd = () => {
    const trigger = start.current !== null && pulled >= PULL_DISTANCE && !refreshing;
    start.current = null;
    setPulled(0);
    if (!trigger) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ height: '100%', overflowY: 'auto' }}
    >
      {(refreshing || pulled >= PULL_DISTANCE) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '12px' }}>
          <CircularProgress size={24} aria-label="A atualizar" />
        </Box>
      )}
      {children}
    </Box>
  );
}
