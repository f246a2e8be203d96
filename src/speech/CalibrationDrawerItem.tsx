/*
 * Puts one or two rows in a drawer: one opens the calibration dialog and shows whether a learner
 * register is stored, the other appears only while one is and deletes it. Both rows draw from one
 * `calibrated` flag, read from storage on mount and afterwards changed only by a successful forget
 * or a dialog closed with a save.
 */
import { useState } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Delete from '@mui/icons-material/Delete';
import GraphicEq from '@mui/icons-material/GraphicEq';
import type { SxProps, Theme } from '@mui/material/styles';
import { LazyPart, lazyComponent } from '../view/LazyPart.tsx';
import { useLocalString } from '../view/PinyinLocalizations.ts';
import { coachTexts } from './coachTexts.ts';
import { quietFailure } from '../platform/quietly.ts';
import { forgetLearnerRegister, learnerRegister } from './tones/coachModel.ts';

/**
 * Fetched only when the dialog is first rendered, so the drawer itself does not load its code.
 */
const CalibrationDialog = lazyComponent(() =>
  import('./CalibrationDialog.tsx').then((m) => m.default),
);

/**
 * The drawer's way back to the coach's calibration, with whether it has been done, and the way
 * to forget it (made in another voice, or by someone else).
 */
export function CalibrationDrawerItem({ textSx }: { textSx: SxProps<Theme> }) {
  const localString = useLocalString(coachTexts);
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
      {calibrated && (
        <ListItemButton
          dense
          onClick={() => {
            // The flag flips only after the deletion has resolved; if it fails, the row stays and
            // the learner can try again.
            forgetLearnerRegister()
              .then(() => setCalibrated(false))
              .catch(quietFailure);
          }}
        >
          <ListItemIcon sx={{ minWidth: 40 }}>
            <Delete />
          </ListItemIcon>
          <ListItemText
            primary={localString('calibrateForget')}
            slotProps={{ primary: { sx: textSx } }}
          />
        </ListItemButton>
      )}
      {open && (
        <LazyPart fallback={null}>
          <CalibrationDialog
            onClose={(saved) => {
              // Closing without saving leaves the flag alone, because an earlier calibration may
              // still be in force.
              setOpen(false);
              if (saved) setCalibrated(true);
            }}
          />
        </LazyPart>
      )}
    </>
  );
}
