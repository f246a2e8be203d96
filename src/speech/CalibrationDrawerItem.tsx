import { useState } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import GraphicEq from '@mui/icons-material/GraphicEq';
import type { SxProps, Theme } from '@mui/material/styles';
import { LazyPart, lazyComponent } from '../view/LazyPart.tsx';
import { useLocalString } from '../view/PinyinLocalizations.ts';
import { learnerRegister } from './tones/coachModel.ts';

const CalibrationDialog = lazyComponent(() =>
  import('./tones/CalibrationDialog.tsx').then((m) => m.default),
);

/** The drawer's way back to the coach's calibration, with whether it has been done. */
export function CalibrationDrawerItem({ textSx }: { textSx: SxProps<Theme> }) {
  const localString = useLocalString();
  const [open, setOpen] = useState(false);
  const [calibrated, setCalibrated] = useState(() => learnerRegister() !== null);
  return (
    <>
      <ListItemButton dense onClick={() => setOpen(true)}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <GraphicEq />
        </ListItemIcon>
        <ListItemText
          primary={localString('calibrateDrawer')}
          secondary={localString(calibrated ? 'calibrateDone' : 'calibrateNotYet')}
          slotProps={{ primary: { sx: textSx } }}
        />
      </ListItemButton>
      {open && (
        <LazyPart fallback={null}>
          <CalibrationDialog
            onClose={(saved) => {
              setOpen(false);
              if (saved) setCalibrated(true);
            }}
          />
        </LazyPart>
      )}
    </>
  );
}
