import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { services } from '../platform/index.ts';
import { quietly } from '../platform/quietly.ts';
import { chartHintKey } from '../Settings.ts';
import { useLocalString } from './PinyinLocalizations.ts';

// Nothing on a cell says that a long press opens the four tones and the recorder: said once,
// until dismissed or `followed` (the four-tone player has been opened). With a mouse, the long
// press is a right click or Shift+Enter. Its close button stays out of the tab order, so the
// chart remains the one stop between the title bar and the bottom bar; keyboard users dismiss
// it by doing what it says.
const desktopPointer = '@media (hover: hover) and (pointer: fine)';

export function ChartHint({ followed }: { followed: boolean }) {
  const localString = useLocalString();
  const [dismissed, setDismissed] = useState(
    () => services().preferences.getInt(chartHintKey) === 1,
  );
  if (followed && !dismissed) setDismissed(true);
  useEffect(() => {
    if (dismissed) quietly(services().preferences.setInt(chartHintKey, 1));
  }, [dismissed]);
  if (dismissed) return null;
  return (
    <Alert
      severity="info"
      onClose={() => setDismissed(true)}
      slotProps={{ closeButton: { 'aria-label': localString('dismiss'), tabIndex: -1 } }}
      sx={{ m: 1, py: 0 }}
    >
      {/* The pointer decides which text shows; the other is hidden from everyone. */}
      <Box component="span" sx={{ [desktopPointer]: { display: 'none' } }}>
        {localString('chartHintTouch')}
      </Box>
      <Box component="span" sx={{ display: 'none', [desktopPointer]: { display: 'inline' } }}>
        {localString('chartHintDesktop')}
      </Box>
    </Alert>
  );
}
