/*
 * Shows a dialog that records a take for each tone, turns it into a pitch contour and derives the
 * learner's register from the full set. The takes sit in one array at index tone - 1, and each
 * entry's phase drives its row's buttons and status as well as the lock that keeps the single
 * recorder from serving two rows. Stopping a recording sends its file through the analysis, whose
 * outcome becomes the row's next phase. Saving then either stores the register and closes the
 * dialog, or leaves it open with the reason.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Mic from '@mui/icons-material/Mic';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import { PinyinPlayer } from '../data/PinyinPlayer.ts';
import { Pinyin } from '../data/pinyin.ts';
import type { AudioRecorder } from '../platform/audioRecorder.ts';
import { joinPath } from '../platform/files.ts';
import { services } from '../platform/index.ts';
import { quietFailure, quietly } from '../platform/quietly.ts';
import { useBackClose } from '../view/navigation.tsx';
import { fillIn, useLocalString } from '../view/PinyinLocalizations.ts';
import { coachTexts } from './coachTexts.ts';
import { recordConfig } from './recordConfig.ts';
import {
  type CalibrationProblem,
  calibrationFrom,
  calibrationSyllable,
  syllableOfTake,
  learnerRegister,
  saveLearnerRegister,
  speakerModel,
} from './tones/coachModel.ts';
import { type ToneNumber, toneNumbers } from './tones/toneClassifier.ts';

/**
 * One row's state. Only a done take carries a contour, so the phase has to be checked before the
 * contour can be read.
 */
type Take =
  | { phase: 'none' }
  | { phase: 'recording' }
  | { phase: 'analysing' }
  | { phase: 'noPitch' }
  | { phase: 'done'; contour: number[] };

const none: Take = { phase: 'none' };

// One take of one tone: recorded into a scratch file, analysed, and the file deleted again.
async function analysedTake(recorder: AudioRecorder): Promise<Take> {
  // Without a path there is nothing to read or delete, so the row goes back to unrecorded.
  const path = await recorder.stop();
  if (!path) return none;
  const files = services().files;
  try {
    const heard = await syllableOfTake(await files.readFile(path));
    return heard ? { phase: 'done', contour: heard.contour } : { phase: 'noPitch' };
  } finally {
    // Runs after a failed read or analysis too. The deletion is not awaited and its rejection is
    // swallowed, so it neither delays nor replaces the take's result.
    void files.deleteFile(path).catch(() => undefined);
  }
}

/**
 * The guided step that calibrates the coach to the learner's voice: mā má mǎ mà, each heard and
 * recorded once; their register and range are kept in the preference store. `onClose(true)`
 * once saved.
 */
export default function CalibrationDialog({ onClose }: { onClose: (saved: boolean) => void }) {
  const localString = useLocalString(coachTexts);
  const spellings = Pinyin.pinyinMap.get(calibrationSyllable) ?? [];
  // The initializer function runs on the first render only, so re-renders keep the same recorder.
  const [recorder] = useState(() => services().audioRecorders.create());
  const [takes, setTakes] = useState<Take[]>(() => toneNumbers.map(() => none));
  // Starts true when a register is already stored, so the done note shows until a new recording
  // begins.
  const [saved, setSaved] = useState(() => learnerRegister() !== null);
  // Why the last four takes were not kept as the calibration.
  const [problem, setProblem] = useState<CalibrationProblem | null>(null);
  const close = () => onClose(false);
  useBackClose(true, close);
  // Tied to unmounting, so closing the dialog in the middle of a take also disposes of the
  // recorder.
  useEffect(() => () => quietly(recorder.dispose()), [recorder]);

  // The updater form matters because toggle calls this after awaits: mapping over the takes of its
  // own render could undo a change made since. Tone 3 replaces index 2 and leaves the other
  // entries as they are.
  const setTake = (tone: ToneNumber, take: Take) =>
    setTakes((all) => all.map((old, i) => (i === tone - 1 ? take : old)));
  const busy = takes.some((take) => take.phase === 'recording' || take.phase === 'analysing');

  const toggle = async (tone: ToneNumber) => {
    const take = takes[tone - 1];
    // Comes before the busy check because a recording row makes busy true itself; in the other
    // order it could not be stopped.
    if (take.phase === 'recording') {
      // Set before the await, so the row shows its spinner and every record button is disabled
      // until the analysis ends.
      setTake(tone, { phase: 'analysing' });
      // A rejected stop, read or analysis ends in the same phase as a take without pitch, so the
      // row cannot stay stuck in analysing.
      setTake(tone, await analysedTake(recorder).catch((): Take => ({ phase: 'noPitch' })));
      return;
    }
    if (busy) return;
    try {
      // A refused permission leaves the row untouched, an earlier finished take included.
      if (!(await recorder.hasPermission())) return;
      const dir = await services().files.documentsDirectory();
      await recorder.start(recordConfig, joinPath(dir, `calibration_${tone}.wav`));
      // Reached only once recording has started: the saved note and the last problem no longer
      // describe the takes on screen.
      setSaved(false);
      setProblem(null);
      setTake(tone, { phase: 'recording' });
    } catch {
      // This also drops the tone's earlier finished take, so saving stays disabled until the tone
      // is recorded again.
      setTake(tone, none);
    }
  };
  const listen = (tone: ToneNumber) => {
    const player = PinyinPlayer.pinyinPlayer;
    player.initPlayer();
    player.setSoundList([calibrationSyllable + String(tone)]);
    player.playList();
  };
  // Collected in array order, whatever order the tones were recorded in. Unfinished rows drop out:
  // with tones 1, 2 and 4 done there are three contours, fewer than the tones, and the save button
  // stays disabled.
  const contours = takes.flatMap((take) => (take.phase === 'done' ? [take.contour] : []));
  // Kept only when it holds; otherwise the learner hears why, and the old one stays.
  const save = () => {
    speakerModel()
      .then((model) => {
        const result = calibrationFrom(contours, model);
        // Ends the chain without storing or closing, and the takes are kept, so the learner can
        // redo a single tone.
        if ('problem' in result) return setProblem(result.problem);
        // Returning the promise lets a failed write reach the catch below; onClose(true) runs only
        // after the write has resolved.
        return saveLearnerRegister(result.register).then(() => onClose(true));
      })
      .catch(quietFailure);
  };

  return (
    <Dialog open onClose={close} aria-labelledby="calibration-title" fullWidth maxWidth="xs">
      <DialogTitle id="calibration-title">{localString('calibrateTitle')}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {localString('calibrateIntro')}
        </Typography>
        {toneNumbers.map((tone) => {
          const take = takes[tone - 1];
          // If the map has no spelling, the row shows the syllable with its tone digit, the same
          // form that listen passes to the player.
          const syllable = spellings[tone - 1] ?? calibrationSyllable + String(tone);
          return (
            <Box key={tone} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
              <Typography sx={{ fontSize: 21, width: 40 }} aria-hidden>
                {syllable}
              </Typography>
              <IconButton
                aria-label={fillIn(localString('calibrateListen'), { syllable })}
                onClick={() => listen(tone)}
              >
                <PlayArrow />
              </IconButton>
              <IconButton
                aria-label={fillIn(localString('calibrateRecord'), { syllable })}
                aria-pressed={take.phase === 'recording'}
                disabled={busy && take.phase !== 'recording'}
                color={take.phase === 'recording' ? 'error' : 'primary'}
                onClick={() => void toggle(tone)}
              >
                {take.phase === 'recording' ? <Stop /> : <Mic />}
              </IconButton>
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }} role="status">
                {take.phase === 'analysing' && <CircularProgress size={18} />}
                {take.phase === 'done' && (
                  <CheckCircle color="success" aria-label={localString('calibrateDone')} />
                )}
                {take.phase === 'noPitch' && (
                  <Typography variant="caption" color="error">
                    {localString('coachNoPitch')}
                  </Typography>
                )}
              </Box>
            </Box>
          );
        })}
        {saved && (
          <Typography variant="body2" color="success.main">
            {localString('calibrateDone')}
          </Typography>
        )}
        {problem && (
          <Typography variant="body2" color="error" role="alert">
            {localString(problem)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{localString('cancel')}</Button>
        <Button
          variant="contained"
          disabled={busy || contours.length < toneNumbers.length}
          onClick={save}
        >
          {localString('calibrateSave')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
