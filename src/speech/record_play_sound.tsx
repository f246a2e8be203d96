import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Mic from '@mui/icons-material/Mic';
import MicNone from '@mui/icons-material/MicNone';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import PlayDisabled from '@mui/icons-material/PlayDisabled';
import type { AudioRecorder, RecordState } from '../platform/audioRecorder.ts';
import { AudioRecorderMixin } from '../platform/audio_recorder_io.ts';
import { type Subscription, Listeners } from '../platform/events.ts';
import type { RecordedSound } from '../platform/monoSound.ts';
import type { DeviceFilePlayer } from '../platform/filePlayer.ts';
import { services } from '../platform/index.ts';
import { quietFailure, quietly } from '../platform/quietly.ts';
import { type StorageProblem, storageProblem } from '../platform/storageErrors.ts';
import { LazyPart, lazyComponent } from '../view/LazyPart.tsx';
import { useLocalString } from '../view/PinyinLocalizations.ts';
import { Glow } from '../view/glow.tsx';
import { StorageNotice } from '../view/StorageNotice.tsx';
import { recordConfig } from './recordConfig.ts';
import type { ToneNumber } from './tones/toneClassifier.ts';

// The pronunciation coach loads with the first dialog that records.
const ToneCoach = lazyComponent(() => import('./ToneCoach.tsx').then((m) => m.default));

const accentRed = '#FF5252';

const glowRadius = 50;

// Recording and playback by turns: after a recording, record stays inactive until the learner has
// heard it to its end or stopped it.
class _RecordPlaySoundState extends AudioRecorderMixin {
  private _player!: DeviceFilePlayer;
  private _playerStateChangedSubscription!: Subscription;
  private _recorder!: AudioRecorder;
  private _recordStateChangedSubscription: Subscription | null = null;
  private _recordedDataSubscription: Subscription | null = null;
  private _recordState: RecordState = 'stop';
  private _recordedPath = '';
  _recordEnabled = false;
  _playEnabled = false;
  _recording = false;
  // Why no recording can be kept here, once that is known.
  _storageProblem: StorageProblem | undefined;
  // One record tap at a time, so that a quick second tap cannot start a second recording.
  private _busy = false;
  // The play button as it was before the record tap, for when nothing gets recorded.
  private _playEnabledBefore = false;
  // When the Recording look began, for the elapsed time the coach shows.
  recordingSince = 0;
  // The coach's view of the takes: each one's data as soon as it is complete (numbered), and the
  // number of the one that was saved, the take the play button plays.
  takeData: RecordedSound | null = null;
  takeNumber = 0;
  savedTakeNumber = 0;

  private readonly _redraws = new Listeners<void>();
  private _version = 0;

  readonly subscribe = (onChange: () => void): (() => void) => {
    return this._redraws.subscribe(onChange);
  };

  readonly version = (): number => this._version;

  initState(): void {
    this._initPlayer();
    this._initRecorder();
  }

  dispose(): void {
    this._playerStateChangedSubscription.cancel();
    quietly(this._player.dispose());
    this._recordStateChangedSubscription?.cancel();
    this._recordStateChangedSubscription = null;
    this._recordedDataSubscription?.cancel();
    this._recordedDataSubscription = null;
    quietly(this._recorder.dispose());
  }

  readonly _toggleRecord = (): void => {
    if (!this._recordEnabled || this._busy) return;
    if (this._player.state !== 'stopped') return;
    this._busy = true;
    const step = this._recordState === 'stop' ? this._startRecorder() : this._stopRecorder();
    void step.finally(() => {
      this._busy = false;
    });
  };

  readonly _togglePlay = (): void => {
    if (!this._playEnabled || this._busy) return;
    if (this._player.state === 'stopped') quietly(this.play());
    else quietly(this.stopPlayer());
  };

  play(): Promise<void> {
    return this._player.play(this._recordedPath);
  }

  readonly inputLevel = (): number => this._recorder.inputLevel();

  /**
   * The speaker's syllable, then the learner's take: as the play button would, once the
   * speaker has finished. Record and play wait meanwhile.
   */
  readonly _compare = (playSpeaker: () => Promise<void>): void => {
    if (!this._playEnabled || this._busy || this._recording) return;
    if (this._player.state !== 'stopped') return;
    this._busy = true;
    void playSpeaker()
      .catch(() => undefined)
      .then(() => {
        this._busy = false;
        quietly(this.play());
      });
  };

  async stopPlayer(): Promise<void> {
    await this._player.stop();
    this._recordEnabled = true;
    this._redraw();
  }

  private _redraw(): void {
    this._version++;
    this._redraws.emit();
  }

  private _initPlayer(): void {
    const player = services().filePlayers.create();
    quietly(player.setReleaseMode('stop'));
    this._player = player;
    this._redraw();
    this._playerStateChangedSubscription = player.onPlayerComplete(() =>
      quietly(this._onPlayerComplete()),
    );
  }

  private async _onPlayerComplete(): Promise<void> {
    await this._player.stop();
    this._recordEnabled = true;
    this._playEnabled = true;
    this._redraw();
  }

  private _initRecorder(): void {
    this._recorder = services().audioRecorders.create();
    this._recordStateChangedSubscription = this._recorder.onStateChanged((state) =>
      this._updateRecordState(state),
    );
    this._recordedDataSubscription = this._recorder.onRecorded((data) => {
      this.takeData = data;
      this.takeNumber++;
      this._redraw();
    });
    this._recordEnabled = true;
    this._redraw();
    // Told before the learner records in vain.
    services()
      .files.documentsDirectory()
      .catch((error: unknown) => this._noteProblem(error));
  }

  private _noteProblem(error: unknown): void {
    const problem = storageProblem(error);
    if (!problem) return;
    this._storageProblem = problem;
    this._redraw();
  }

  private _updateRecordState(state: RecordState): void {
    this._recordState = state;
    this._redraw();
  }

  // Refused permission and failures change nothing the learner can see (only a storage that
  // keeps nothing is told), and the panel never shows Recording while nothing records.
  private async _startRecorder(): Promise<void> {
    let shown = false;
    try {
      if (!(await this._recorder.hasPermission())) return;
      const config = recordConfig;
      this._playEnabledBefore = this._playEnabled;
      this._recording = true;
      this._playEnabled = false;
      this.recordingSince = performance.now();
      this._redraw();
      shown = true;
      await this.recordFile(this._recorder, config);
    } catch (error) {
      quietFailure(error);
      this._noteProblem(error);
      if (shown) this._leaveRecordingLook();
    }
  }

  private async _stopRecorder(): Promise<void> {
    const path = await this._recorder.stop().catch((error: unknown) => {
      quietFailure(error);
      this._noteProblem(error);
      return null;
    });
    if (!path) {
      this._leaveRecordingLook();
      return;
    }
    this._recordedPath = path;
    this.savedTakeNumber = this.takeNumber;
    this._playEnabled = true;
    this._recordEnabled = false;
    this._recording = false;
    this._redraw();
    void this._deleteOlderRecordings(path);
  }

  // Only the last recording can be played again, also after the dialog has been closed and
  // opened anew: the ones before it would only fill the storage the bookmarks share.
  private async _deleteOlderRecordings(kept: string): Promise<void> {
    const files = services().files;
    try {
      const directory = kept.slice(0, kept.lastIndexOf('/'));
      for (const path of await files.listFiles(directory)) {
        if (path !== kept && /\/audio_\d+\.m4a$/.test(path)) await files.deleteFile(path);
      }
    } catch (error) {
      // Left for the next recording to clear.
      quietFailure(error);
    }
  }

  private _leaveRecordingLook(): void {
    this._recording = false;
    this._playEnabled = this._playEnabledBefore;
    this._redraw();
  }
}

export interface CoachTarget {
  /** The syllable practised, as the chart writes it ('ma', 'nü'). */
  pinyin: string;
  /** The tone the learner last pressed; null before they press one. */
  target: ToneNumber | null;
}

/**
 * Records the learner's voice and plays it back, to compare with the syllable just heard. With
 * `coach`, each take also gets its pitch contour and the tone it sounded like.
 */
export function RecordPlaySound({ coach }: { coach?: CoachTarget }) {
  const [state] = useState(() => new _RecordPlaySoundState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.version);
  const theme = useTheme();
  const localString = useLocalString();
  const iconSize = { fontSize: 36 };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch' }}>
        <Glow
          animate={state._recordEnabled}
          color={state._recording ? accentRed : theme.palette.primary.main}
          endRadius={glowRadius}
        >
          <IconButton
            aria-label={localString('recordVoice')}
            aria-pressed={state._recording}
            aria-disabled={!state._recordEnabled}
            onClick={state._toggleRecord}
          >
            {state._recordEnabled ? <Mic sx={iconSize} /> : <MicNone sx={iconSize} />}
          </IconButton>
        </Glow>
        <Glow animate={state._playEnabled} color={accentRed} endRadius={glowRadius}>
          <IconButton
            aria-label={localString('playRecording')}
            aria-disabled={!state._playEnabled}
            onClick={state._togglePlay}
          >
            {state._playEnabled ? (
              <PlayCircleFilled sx={iconSize} />
            ) : (
              <PlayDisabled sx={iconSize} />
            )}
          </IconButton>
        </Glow>
      </Box>
      <Typography variant="body2">{localString('record')}</Typography>
      {state._storageProblem && <StorageNotice problem={state._storageProblem} />}
      {coach && (
        <LazyPart fallback={null}>
          <ToneCoach
            {...coach}
            recording={state._recording}
            recordingSince={state.recordingSince}
            takeData={state.takeData}
            takeNumber={state.takeNumber}
            savedTakeNumber={state.savedTakeNumber}
            inputLevel={state.inputLevel}
            compareEnabled={state._playEnabled && !state._recording}
            onCompare={state._compare}
          />
        </LazyPart>
      )}
    </Box>
  );
}
