/*
 * Shows a running clock and a loudness bar, both redrawn from one sample taken every tenth of a
 * second. The start time must come from `performance.now()`, as it is subtracted from that clock,
 * and the level is expected between 0 and 1, as it is shown in percent.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useLocalString } from '../view/PinyinLocalizations.ts';
import { coachTexts } from './coachTexts.ts';

const refreshMs = 100;

/**
 * Rounds down at each step, so a digit never shows early: 65430 ms gives 654 tenths and 65
 * seconds, shown as 1:05.4.
 */
function elapsedText(ms: number): string {
  const tenths = Math.floor(ms / 100);
  const seconds = Math.floor(tenths / 10);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}.${tenths % 10}`;
}

/** While recording: how long it has run, and how loud the microphone is. */
export function RecordingMeter({ since, level }: { since: number; level: () => number }) {
  const localString = useLocalString(coachTexts);
  const [now, setNow] = useState(() => ({ at: performance.now(), level: level() }));
  useEffect(() => {
    const timer = window.setInterval(
      () => setNow({ at: performance.now(), level: level() }),
      refreshMs,
    );
    // A new `level` function restarts the timer, so callers should pass a stable one.
    return () => window.clearInterval(timer);
  }, [level]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, alignSelf: 'stretch', px: 1 }}>
      <Typography
        role="timer"
        aria-label={localString('coachElapsed')}
        variant="body2"
        sx={{ fontVariantNumeric: 'tabular-nums', color: '#d32f2f', minWidth: 48 }}
      >
        {elapsedText(Math.max(0, now.at - since))}
      </Typography>
      <LinearProgress
        variant="determinate"
        color="error"
        value={Math.round(now.level * 100)}
        aria-label={localString('coachLevel')}
        sx={{
          flex: 1,
          height: 8,
          borderRadius: 4,
          '& .MuiLinearProgress-bar': { transition: 'none' },
        }}
      />
    </Box>
  );
}
