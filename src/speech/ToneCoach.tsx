import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CompareArrows from '@mui/icons-material/CompareArrows';
import { PinyinPlayer, soundStemOf } from '../data/PinyinPlayer.ts';
import { services } from '../platform/index.ts';
import type { RecordedSound } from '../platform/monoSound.ts';
import { quietly } from '../platform/quietly.ts';
import { coachCalibrationOfferedKey } from '../Settings.ts';
import { LazyPart, lazyComponent } from '../view/LazyPart.tsx';
import { fillIn, useLocalString } from '../view/PinyinLocalizations.ts';
import { coachTexts } from './coachTexts.ts';
import { ContourChart } from './ContourChart.tsx';
import { RecordingMeter } from './RecordingMeter.tsx';
import {
  type Judgement,
  calibrationDoubted,
  judgeTake,
  learnerRegister,
  speakerModel,
} from './tones/coachModel.ts';
import type { ToneNumber } from './tones/toneClassifier.ts';

const CalibrationDialog = lazyComponent(() =>
  import('./CalibrationDialog.tsx').then((m) => m.default),
);

interface Props {
  pinyin: string;
  /** Null while the learner has chosen no tone: the coach then only says what it heard. */
  target: ToneNumber | null;
  recording: boolean;
  recordingSince: number;
  /** The last take's data, numbered from 1, as soon as it is complete. */
  takeData: RecordedSound | null;
  takeNumber: number;
  /** The number of the take that was saved: the one shown and compared (0: none yet). */
  savedTakeNumber: number;
  inputLevel: () => number;
  compareEnabled: boolean;
  onCompare: (playSpeaker: () => Promise<void>) => void;
}

// Plays one syllable on the shared player and resolves once it has played to its end (or has
// been replaced by another sound that has).
function playSpeaker(sound: string): Promise<void> {
  const player = PinyinPlayer.pinyinPlayer;
  player.initPlayer();
  player.setSoundList([sound]);
  player.playList();
  return new Promise((resolve) => {
    let done = false;
    const stop = player.sharedPlayer.onPlaylistFinished((finished) => {
      if (!finished || done) return;
      done = true;
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

type Shown =
  { phase: 'analysing' } | { phase: 'judged'; judgement: Judgement } | { phase: 'failed' };

/**
 * The pronunciation coach under the record-and-compare panel: while recording, the elapsed time
 * and the input level; after each take, the learner's pitch against the speaker's, the tone it
 * sounded like and one hint.
 */
export default function ToneCoach(props: Props) {
  const { pinyin, target, recording, takeData, takeNumber, savedTakeNumber } = props;
  const localString = useLocalString(coachTexts);
  const [calibrated, setCalibrated] = useState(() => learnerRegister() !== null);
  // What was found for the last few takes, targets and calibrations: a take not yet among
  // them is still being analysed. A take is analysed while the recorder still saves it.
  const [found, setFound] = useState<ReadonlyMap<string, Shown>>(() => new Map());
  const keyOf = (take: number) => `${take}|${target}|${String(calibrated)}`;
  const latestKey = keyOf(takeNumber);
  const shown: Shown | null =
    savedTakeNumber === 0 ? null : (found.get(keyOf(savedTakeNumber)) ?? { phase: 'analysing' });
  const [offered, setOffered] = useState(
    () => services().preferences.getInt(coachCalibrationOfferedKey) === 1,
  );
  const [calibrating, setCalibrating] = useState(false);
  // Offered again when a calibration stops fitting; "not now" holds until the dialog closes.
  const [doubtDeclined, setDoubtDeclined] = useState(false);

  useEffect(() => {
    // Ready before the first take: the references and the analysis.
    services().toneAudio.prepare();
    speakerModel().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!takeData) return;
    let current = true;
    const show = (shown: Shown) => {
      if (current) setFound((known) => new Map([...known].slice(-3)).set(latestKey, shown));
    };
    judgeTake(takeData, soundStemOf(pinyin + '1').slice(0, -1), target).then(
      (judgement) => show({ phase: 'judged', judgement }),
      () => show({ phase: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [latestKey, takeData, target, pinyin]);

  const decline = () => {
    setOffered(true);
    quietly(services().preferences.setInt(coachCalibrationOfferedKey, 1));
  };
  const calibrate = () => {
    decline();
    setCalibrating(true);
  };
  const compare =
    props.compareEnabled && target !== null
      ? () => props.onCompare(() => playSpeaker(pinyin + String(target)))
      : undefined;

  // Nothing before the first take: the panel looks as it always has.
  if (!recording && !shown && !calibrating) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        alignSelf: 'stretch',
        gap: 0.5,
        pt: 1,
      }}
      data-testid="tone-coach"
    >
      {recording ? (
        <RecordingMeter since={props.recordingSince} level={props.inputLevel} />
      ) : (
        shown && <TakeResult shown={shown} onReplay={compare} />
      )}
      {!recording && shown && !calibrated && !offered && (
        <CalibrationOffer
          text={localString('calibrateOffer')}
          onStart={calibrate}
          onLater={decline}
        />
      )}
      {!recording &&
        shown?.phase === 'judged' &&
        calibrated &&
        !doubtDeclined &&
        calibrationDoubted() && (
          <CalibrationOffer
            text={localString('calibrateOfferAgain')}
            onStart={() => {
              setDoubtDeclined(true);
              setCalibrating(true);
            }}
            onLater={() => setDoubtDeclined(true)}
          />
        )}
      {!recording && shown && target !== null && (
        <Button size="small" startIcon={<CompareArrows />} disabled={!compare} onClick={compare}>
          {localString('coachCompare')}
        </Button>
      )}
      {calibrating && (
        <LazyPart fallback={null}>
          <CalibrationDialog
            onClose={(saved) => {
              setCalibrating(false);
              if (saved) setCalibrated(true);
            }}
          />
        </LazyPart>
      )}
    </Box>
  );
}

function CalibrationOffer(props: { text: string; onStart: () => void; onLater: () => void }) {
  const localString = useLocalString(coachTexts);
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="body2">{props.text}</Typography>
      <Button size="small" onClick={props.onStart}>
        {localString('calibrateStart')}
      </Button>
      <Button size="small" color="inherit" onClick={props.onLater}>
        {localString('calibrateLater')}
      </Button>
    </Box>
  );
}

function TakeResult({ shown, onReplay }: { shown: Shown; onReplay?: () => void }) {
  const localString = useLocalString(coachTexts);
  const line = (text: string, strong = false) => (
    <Typography variant="body2" sx={{ fontWeight: strong ? 600 : undefined }}>
      {text}
    </Typography>
  );
  if (shown.phase === 'analysing') {
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={16} />
        {line(localString('coachAnalysing'))}
      </Box>
    );
  }
  if (shown.phase === 'failed') return <Box role="status">{line(localString('coachFailed'))}</Box>;
  const { judgement } = shown;
  if (judgement.kind === 'noPitch') {
    return <Box role="status">{line(localString('coachNoPitch'))}</Box>;
  }
  const { verdict, target } = judgement;
  const heard = { heard: verdict.heard, name: localString(`toneShape${verdict.heard}`) };
  return (
    <>
      <ContourChart
        speaker={judgement.speaker}
        learner={judgement.learner}
        register={judgement.speakerRegister}
        label={localString(judgement.speaker ? 'coachChartLabel' : 'coachChartLabelYou')}
        legend={{ speaker: localString('coachSpeaker'), learner: localString('coachYou') }}
        onReplay={onReplay}
      />
      <Box role="status" sx={{ textAlign: 'center' }}>
        {judgement.notSure ? (
          line(localString('coachNotSure'), true)
        ) : (
          <>
            {line(
              target === null
                ? fillIn(localString('coachHeardOnly'), heard)
                : fillIn(localString('coachHeard'), { ...heard, target }),
              true,
            )}
            {line(
              fillIn(localString('coachConfidence'), {
                percent: Math.round(verdict.confidence * 100),
              }),
            )}
            {judgement.hint && line(localString(judgement.hint))}
          </>
        )}
        {!judgement.calibrated && (
          <Typography variant="caption" color="text.secondary">
            {localString('coachShapeOnly')}
          </Typography>
        )}
      </Box>
    </>
  );
}
