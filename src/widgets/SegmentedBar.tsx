import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { BarSegment } from './bar-segments';

export interface SegmentedBarProps {
  segments: readonly BarSegment[];
  height: number;
  /** What the bar shows, read out by screen readers. */
  label: string;
  /** Text shown while a segment is pressed and held. */
  segmentTip?: (segment: BarSegment) => string;
}

/** A rounded bar split by share; without segments an empty grey bar. */
export function SegmentedBar({ segments, height, label, segmentTip }: SegmentedBarProps) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={(theme) => ({
        display: 'flex',
        width: '100%',
        height,
        borderRadius: `${height / 2}px`,
        overflow: 'hidden',
        bgcolor: '#E5E7EB',
        ...theme.applyStyles('dark', { bgcolor: '#334155' }),
      })}
    >
      {segments.map((segment) => {
        const part = (
          <Box key={segment.label} sx={{ width: `${segment.share * 100}%`, bgcolor: segment.color }} />
        );
        return segmentTip ? (
          <Tooltip key={segment.label} title={segmentTip(segment)} enterTouchDelay={400} describeChild>
            {part}
          </Tooltip>
        ) : (
          part
        );
      })}
    </Box>
  );
}
