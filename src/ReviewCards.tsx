// The three kinds of review card and the grade buttons they share. A card is drawn anew for
// each card of the review (its key), so its own state (typed text, take) starts empty.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Pinyin } from './data/pinyin.ts';
import { entrySyllables } from './data/pinyinText.ts';
import { soundStemOf } from './data/PinyinPlayer.ts';
import { type WordSound, playWord, wordSound } from './data/wordSounds.ts';
import type { ReviewItem } from './database/reviewStore.ts';
import type { DicItem } from './model/DicItem.ts';
import { ReviewGrade, reviewGrades } from './model/reviewCard.ts';
import { checkTypedPinyin, markedSyllables } from './model/typedAnswer.ts';
import { AudioRecorderMixin } from './platform/audio_recorder_io.ts';
import { services } from './platform/index.ts';
import type { RecordedSound } from './platform/monoSound.ts';
import { quietFailure, quietly } from './platform/quietly.ts';
import { RecordingMeter } from './speech/RecordingMeter.tsx';
import { recordConfig } from './speech/recordConfig.ts';
import { type Judgement, judgeTake } from './speech/tones/coachModel.ts';
import type { ToneNumber } from './speech/tones/toneClassifier.ts';
import { fillIn, useLocalString } from './view/PinyinLocalizations.ts';
import { type ReviewTextKey, reviewTexts } from './reviewTexts.ts';
import { type CoachTextKey, coachTexts } from './speech/coachTexts.ts';

/** What a card needs of the review: grade (staying to show what was found), go on, reveal. */
export interface CardActions {
  /**
   * Set by the owner after `reveal()`. While it is true, ReadCard and SayCard show the answer;
   * HearCard does not read it, because its answer depends on `graded`.
   */
  revealed: boolean;
  /**
   * Null until the card has its grade. In HearCard and SayCard a grade shows the answer with
   * ContinueButton under it, and in SayCard it also takes the record button away.
   */
  graded: ReviewGrade | null;
  /**
   * While true, the grade, Continue and Check buttons are disabled.
   */
  writing: boolean;
  reveal(): void;
  /**
   * HearCard and SayCard pass `stay: true` when the app has graded, so the answer can be read
   * until ContinueButton calls `next()`. GradeBar passes no options, since the learner has already
   * seen the answer there.
   */
  grade(grade: ReviewGrade, options?: { stay?: boolean }): void;
  next(): void;
}

/**
 * Typed as a full Record, so a grade added to ReviewGrade without a label here does not compile.
 */
const gradeKeys: Readonly<Record<ReviewGrade, ReviewTextKey>> = {
  1: 'gradeAgain',
  2: 'gradeHard',
  3: 'gradeGood',
  4: 'gradeEasy',
};

// Keys typed into a field are the field's: Space and digits there are text.
function typing(target: EventTarget | null): boolean {
  // `closest` also matches the element itself, so a focused input counts. Other kinds of field,
  // such as a textarea, are not covered and would have to be added here.
  return target instanceof HTMLElement && (target.isContentEditable || !!target.closest('input'));
}

/** Calls `onKey` with each key pressed on the page outside a text field, while mounted. */
function usePageKeys(onKey: (key: string) => boolean): void {
  // The listener below is added once per mount, so it must not hold the first render's `onKey`,
  // whose `actions` would grow old. It reads the newest one from this ref instead.
  const latest = useRef(onKey);
  useEffect(() => {
    // No dependency list: this runs after each render, to keep the ref current.
    latest.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      // Skips a key another handler has used, browser shortcuts, and the repeats of a key held
      // down. Without the `repeat` test, a held Space could reveal an answer and go straight on to
      // the next step.
      if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey)
        return;
      if (typing(event.target)) return;
      // A focused button takes Enter and Space itself.
      const onButton = event.target instanceof HTMLElement && !!event.target.closest('button');
      // Other keys still pass with a button focused: pressing 3 after a click on the play button
      // grades the card.
      if (onButton && (event.key === 'Enter' || event.key === ' ')) return;
      // True means that the key was used. Preventing the default then stops Space from scrolling
      // the page, and makes another usePageKeys listener skip the same event.
      if (latest.current(event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}

// Takes the focus when it appears, so that a screen reader reads the question, then the answer.
function useFocusOnShow<T extends HTMLElement>() {
  // The ref callback is made once and kept in state, because React calls a ref callback again
  // whenever its identity changes. An inline function would take the focus at each render, for
  // example out of HearCard's text field at each letter typed. React passes null as the element
  // goes, hence the `?.`.
  const [focus] = useState(() => (element: T | null) => element?.focus({ preventScroll: false }));
  return focus;
}

/** Content that takes the focus as it appears, so that a screen reader reads it. */
export function Spoken({ children }: { children: ReactNode }) {
  const focus = useFocusOnShow<HTMLDivElement>();
  // A tabIndex of -1 lets code focus the box without making it a stop for the Tab key.
  return (
    <Box ref={focus} tabIndex={-1} sx={{ outline: 'none', textAlign: 'center' }}>
      {children}
    </Box>
  );
}

// Both forms, also where they are the same, as the bookmarks list shows them.
function Headwords({ item }: { item: DicItem }) {
  // The `lang` values let the browser pick simplified or traditional glyphs, and a screen reader a
  // fitting voice. Many characters share one code point but are drawn differently.
  return (
    <Typography component="p" sx={{ fontSize: 40, lineHeight: 1.3 }}>
      <span lang="zh-Hans">{item.sm_cn}</span>
      {' / '}
      <span lang="zh-Hant">{item.tr_cn}</span>
    </Typography>
  );
}

function Meaning({ item }: { item: DicItem }) {
  // `pre-line` keeps the line breaks of the formatted text, which HTML would otherwise fold into
  // spaces.
  return (
    <Typography sx={{ whiteSpace: 'pre-line', fontSize: 17, mt: 1 }}>
      {item.getFormattedTargetDetail()}
    </Typography>
  );
}

const pinyinOf = (item: DicItem) => Pinyin.pinyinOfTone(item.pinyin).join(' ');

/** Headwords, Pinyin with marks and meaning: what every card shows as its answer. */
function Answer({ item, before }: { item: DicItem; before?: ReactNode }) {
  return (
    <Spoken>
      {before}
      <Headwords item={item} />
      <Typography sx={{ fontSize: 24 }}>{pinyinOf(item)}</Typography>
      <Meaning item={item} />
    </Spoken>
  );
}

function PlayWordButton({ item, label }: { item: DicItem; label: ReviewTextKey }) {
  const localString = useLocalString(reviewTexts, coachTexts);
  // Read by the callback given to playWord, which answers true once this button has gone, for
  // instance because the learner moved on to the next card while the word was still playing.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef(true)`: React may run the cleanup and then the effect
    // again on the same component, as StrictMode does in development. The ref would then stay
    // false, and each later click would count as cancelled.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return (
    <Button
      startIcon={<VolumeUpIcon />}
      onClick={() => quietly(playWord(item, () => !alive.current))}
    >
      {localString(label)}
    </Button>
  );
}

/** The four grades, also on keys 1 to 4. */
export function GradeBar({ actions }: { actions: CardActions }) {
  const localString = useLocalString(reviewTexts, coachTexts);
  usePageKeys((key) => {
    // The cast is checked on the next line. "3" becomes 3, which is good; a letter becomes NaN and
    // Space becomes 0, neither of which is a grade, so those keys are left to the page.
    const grade = Number(key) as ReviewGrade;
    if (!reviewGrades.includes(grade)) return false;
    actions.grade(grade);
    return true;
  });
  // The digit under each label is hidden from screen readers, as `aria-keyshortcuts` already tells
  // them the key.
  return (
    <Box
      role="group"
      aria-label={localString('review')}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1, width: '100%' }}
    >
      {reviewGrades.map((grade) => (
        <Button
          key={grade}
          variant={grade === ReviewGrade.good ? 'contained' : 'outlined'}
          color={grade === ReviewGrade.again ? 'error' : 'primary'}
          disabled={actions.writing}
          aria-keyshortcuts={String(grade)}
          onClick={() => actions.grade(grade)}
          sx={{ flexDirection: 'column', lineHeight: 1.2, px: 0.5, minWidth: 0 }}
        >
          <span>{localString(gradeKeys[grade])}</span>
          <Typography component="span" variant="caption" aria-hidden>
            {grade}
          </Typography>
        </Button>
      ))}
    </Box>
  );
}

function RevealButton({ actions }: { actions: CardActions }) {
  const localString = useLocalString(reviewTexts, coachTexts);
  usePageKeys((key) => {
    // Space alone reveals from anywhere on the page. Enter works when the button itself has the
    // focus, through the browser's own click.
    if (key !== ' ') return false;
    actions.reveal();
    return true;
  });
  return (
    <Button variant="contained" aria-keyshortcuts="Space" onClick={actions.reveal}>
      {localString('reviewShowAnswer')}
    </Button>
  );
}

function ContinueButton({ actions }: { actions: CardActions }) {
  const localString = useLocalString(reviewTexts, coachTexts);
  usePageKeys((key) => {
    // The Enter that submits HearCard's form does not also skip its answer: it is typed in an
    // input, which usePageKeys ignores, and holding it down only sends repeats, which are ignored
    // too.
    if (key !== 'Enter' && key !== ' ') return false;
    actions.next();
    return true;
  });
  return (
    <Button
      variant="contained"
      aria-keyshortcuts="Enter Space"
      disabled={actions.writing}
      onClick={actions.next}
    >
      {localString('reviewContinue')}
    </Button>
  );
}

/** Headword → Pinyin and meaning; the learner grades. */
export function ReadCard({ item, actions }: { item: DicItem; actions: CardActions }) {
  const localString = useLocalString(reviewTexts, coachTexts);
  // RevealButton and GradeBar take turns and are never mounted together, so the digits do nothing
  // before the answer is shown and Space does nothing after it. The second Spoken is a new
  // element, so it takes the focus when the answer appears.
  return (
    <>
      <Spoken>
        <Typography color="text.secondary">{localString('reviewReadPrompt')}</Typography>
        <Headwords item={item} />
      </Spoken>
      {actions.revealed ? (
        <>
          <Spoken>
            <Typography sx={{ fontSize: 24 }}>{pinyinOf(item)}</Typography>
            <Meaning item={item} />
          </Spoken>
          <PlayWordButton item={item} label="reviewPlaySpeaker" />
          <GradeBar actions={actions} />
        </>
      ) : (
        <RevealButton actions={actions} />
      )}
    </>
  );
}

function SoundNotice({ sound }: { sound: WordSound }) {
  const localString = useLocalString(reviewTexts, coachTexts);
  // Nothing is said unless one of the flags is set. With both set, `missing` decides the text.
  if (!sound.missing && !sound.spoken) return null;
  return (
    <Typography variant="body2" color="text.secondary">
      {localString(sound.missing ? 'reviewNothingToHear' : 'reviewSpokenBy')}
    </Typography>
  );
}

/** The syllables play → the learner types them; the app grades, and shows the wrong tones. */
export function HearCard({ item, actions }: { item: DicItem; actions: CardActions }) {
  const localString = useLocalString(reviewTexts, coachTexts);
  // Looked up once for the life of the card, which is enough because each review card is mounted
  // anew with its item.
  const [sound] = useState(() => wordSound(item));
  const [typed, setTyped] = useState('');
  // Worked out from `typed` at render rather than stored. That gives the same result as the one
  // graded in `check`, because the field is disabled once `graded` is set and the text can no
  // longer change.
  const checked = actions.graded !== null ? checkTypedPinyin(typed, item.pinyin) : null;
  useEffect(() => {
    // Each run has its own flag, so leaving the card cancels the playback this run started and no
    // later one.
    let cancelled = false;
    quietly(playWord(item, () => cancelled));
    return () => {
      cancelled = true;
    };
  }, [item]);

  const check = () => {
    // Enter can submit the form as well as the button. An empty or blank answer is not graded as
    // wrong, and a graded card is not graded twice.
    if (actions.graded !== null || typed.trim() === '') return;
    const { correct } = checkTypedPinyin(typed, item.pinyin);
    // The app gives just two grades: good when spelling and tones are right, again for anything
    // else. Hard and easy remain the learner's own judgement in GradeBar.
    actions.grade(correct ? ReviewGrade.good : ReviewGrade.again, { stay: true });
  };

  const verdict = () => {
    if (!checked) return null;
    if (checked.correct) return localString('reviewRight');
    const marked = markedSyllables(item.pinyin);
    // `wrongTones` holds syllable positions, which index `marked`. For xue2 sheng1 with only the
    // second tone wrong it is [1], so the line names shēng alone. If the letters are wrong as
    // well, the whole Pinyin is given instead.
    return checked.syllablesRight
      ? fillIn(localString('reviewWrongTones'), {
          syllables: checked.wrongTones.map((i) => marked[i]).join(' '),
        })
      : fillIn(localString('reviewWrong'), { answer: pinyinOf(item) });
  };

  return (
    <>
      <Spoken>
        <Typography>{localString('reviewHearPrompt')}</Typography>
      </Spoken>
      <SoundNotice sound={sound} />
      <PlayWordButton item={item} label="reviewPlayAgain" />
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would send the form and reload the page, losing the review.
          event.preventDefault();
          check();
        }}
        sx={{ display: 'flex', gap: 1, width: '100%', alignItems: 'flex-start' }}
      >
        <TextField
          label={localString('pinyin')}
          // Once checked, the field is greyed out, and the hint is no longer needed.
          helperText={actions.graded === null ? localString('reviewTypedHint') : undefined}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          disabled={actions.graded !== null}
          autoComplete="off"
          autoFocus
          slotProps={{
            htmlInput: { autoCapitalize: 'none', spellCheck: false, lang: 'zh-Latn-pinyin' },
          }}
          sx={{ flex: 1 }}
        />
        <Button
          type="submit"
          variant="contained"
          aria-keyshortcuts="Enter"
          disabled={actions.graded !== null || actions.writing || typed.trim() === ''}
          sx={{ mt: 1 }}
        >
          {localString('reviewCheck')}
        </Button>
      </Box>
      {checked && (
        <>
          <Answer
            item={item}
            before={
              <Typography
                sx={{ fontWeight: 600, color: checked.correct ? 'success.main' : 'error.main' }}
              >
                {verdict()}
              </Typography>
            }
          />
          <ContinueButton actions={actions} />
        </>
      )}
    </>
  );
}

// One take at a time: the microphone into a file, its data for the coach, playback. Only the
// last take's file is kept, and none once the card is done: they would fill the storage the
// bookmarks share.
class TakeRecorder extends AudioRecorderMixin {
  /**
   * Not private, because SayCard reads the input level from it for the RecordingMeter.
   */
  readonly recorder = services().audioRecorders.create();
  private readonly player = services().filePlayers.create();
  /**
   * The sound of the latest take, delivered by `onRecorded`. `stop` returns it together with the
   * file's path.
   */
  private data: RecordedSound | null = null;
  /**
   * The one file this object has to delete: null before the first take and after `forget`.
   */
  private path: string | null = null;
  /**
   * Field initializers run from top to bottom, so this has to stand below `recorder`. The
   * subscription is kept so that `dispose` can end it.
   */
  private readonly listening = this.recorder.onRecorded((data) => {
    this.data = data;
  });

  /** False when the microphone is not allowed. */
  async start(): Promise<boolean> {
    if (!(await this.recorder.hasPermission())) return false;
    // Cleared before recording, so that a take that delivers no sound makes `stop` return null
    // instead of pairing the new file with the previous take's sound.
    this.data = null;
    await this.recordFile(this.recorder, recordConfig);
    return true;
  }

  async stop(): Promise<{ path: string; data: RecordedSound } | null> {
    const path = await this.recorder.stop();
    // The sound must have arrived through `onRecorded` by the time the recorder's `stop()`
    // resolves. Without a path or a sound there is no take, and the caller asks the learner to say
    // it again.
    if (!path || !this.data) return null;
    // Must come before the new path is stored, or the new file would be deleted. After take A
    // nothing is deleted; after take B, A goes and B is remembered.
    this.forget();
    this.path = path;
    return { path, data: this.data };
  }

  play(path: string): Promise<void> {
    return this.player.play(path);
  }

  /**
   * Run when SayCard goes. The failures of the releases and of the deletion are handed to
   * `quietly`, since no caller waits for them.
   */
  dispose(): void {
    this.listening.cancel();
    quietly(this.recorder.dispose());
    quietly(this.player.dispose());
    this.forget();
  }

  private forget(): void {
    // The deletion is started but not awaited. The path is cleared at once, so a second call finds
    // nothing to delete.
    if (this.path) quietly(services().files.deleteFile(this.path));
    this.path = null;
  }
}

/**
 * The usual way is ready, recording, judging, taken; a word that is not judged skips judging.
 * "again" and "refused" both allow a new recording, while "taken" ends the recording for this
 * card. `judgement` is null when the learner grades the take.
 */
type SayStep =
  | { step: 'ready' }
  | { step: 'recording'; since: number }
  | { step: 'judging' }
  | { step: 'refused' }
  | { step: 'again'; why: ReviewTextKey | CoachTextKey }
  | { step: 'taken'; path: string; judgement: Judgement | null };

/** The tone a one-syllable word is judged on; null for longer words or a neutral tone. */
function judgedTone(item: DicItem): { stem: string; tone: ToneNumber } | null {
  const syllables = entrySyllables(item.pinyin);
  if (syllables.length !== 1) return null;
  const [{ letters, tone }] = syllables;
  // A missing tone and a neutral one, such as the 5 of ma5, leave the word to the learner's own
  // grade.
  if (!tone || tone > 4) return null;
  // The sound is looked up with a fixed tone 1, whose digit is then cut from the end, because the
  // coach takes stem and tone apart. For ma3 the lookup is made with "ma1" and the tone returned
  // is 3.
  return { stem: soundStemOf(`${letters}1`).slice(0, -1), tone: tone as ToneNumber };
}

/**
 * The meaning → the learner says the word. A one-syllable word is judged by the coach (a take
 * it is not sure of is said again); for a longer one the learner hears their take beside the
 * speaker's syllables and grades.
 */
export function SayCard({ item, actions }: { item: DicItem; actions: CardActions }) {
  const localString = useLocalString(reviewTexts, coachTexts);
  // Made as the card is shown and released as it goes (an effect: shown again, made again).
  const takes = useRef<TakeRecorder | null>(null);
  const [say, setSay] = useState<SayStep>({ step: 'ready' });
  const judged = judgedTone(item);
  useEffect(() => {
    const made = new TakeRecorder();
    takes.current = made;
    return () => made.dispose();
  }, []);

  const record = async () => {
    const recorder = takes.current;
    if (!recorder) return;
    try {
      if (!(await recorder.start())) {
        setSay({ step: 'refused' });
        return;
      }
      // The time is taken after `start` has resolved, so the wait for the permission question is
      // not counted as recording time.
      setSay({ step: 'recording', since: performance.now() });
    } catch (error) {
      // A microphone that fails to start is shown like a refused one. From there the learner can
      // try again or reveal the answer.
      quietFailure(error);
      setSay({ step: 'refused' });
    }
  };

  const stop = async () => {
    const recorder = takes.current;
    if (!recorder) return;
    // A failed stop becomes null and so takes the same way as a take without sound, rather than
    // leaving the card in its recording step.
    const take = await recorder.stop().catch((error: unknown) => {
      quietFailure(error);
      return null;
    });
    if (!take) {
      setSay({ step: 'again', why: 'coachNoPitch' });
      return;
    }
    // Nothing for the coach to judge: revealing without a grade brings up GradeBar, next to the
    // button that plays the take.
    if (!judged) {
      setSay({ step: 'taken', path: take.path, judgement: null });
      actions.reveal();
      return;
    }
    // This step hides both the record and the reveal button, so no second take can start or
    // replace the file while the coach is at work.
    setSay({ step: 'judging' });
    let judgement: Judgement;
    try {
      judgement = await judgeTake(take.data, judged.stem, judged.tone);
    } catch (error) {
      quietFailure(error);
      setSay({ step: 'again', why: 'coachFailed' });
      return;
    }
    // An unsure result leaves the card ungraded, and the learner can speak again or reveal.
    // "noPitch" has to be ruled out first, since only the other kind of judgement carries a
    // verdict.
    if (judgement.kind === 'noPitch') setSay({ step: 'again', why: 'coachNoPitch' });
    else if (judgement.notSure) setSay({ step: 'again', why: 'coachNotSure' });
    else {
      setSay({ step: 'taken', path: take.path, judgement });
      // For ma3, hearing tone 3 gives good and hearing tone 2 gives again.
      const right = judgement.verdict.heard === judged.tone;
      actions.grade(right ? ReviewGrade.good : ReviewGrade.again, { stay: true });
    }
  };

  const recording = say.step === 'recording';
  const canRecord = say.step === 'ready' || say.step === 'again' || say.step === 'refused';
  // One button starts and stops. It stays while recording, although `canRecord` is false then, and
  // goes once the answer is shown or the card is graded.
  const recordButton = (canRecord || recording) && actions.graded === null && !actions.revealed && (
    <Button
      variant="contained"
      color={recording ? 'error' : 'primary'}
      startIcon={recording ? <StopIcon /> : <MicIcon />}
      aria-pressed={recording}
      onClick={() => void (recording ? stop() : record())}
    >
      {localString(
        recording ? 'reviewStopRecording' : say.step === 'again' ? 'reviewSayAgain' : 'recordVoice',
      )}
    </Button>
  );

  const heard = (judgement: Judgement | null) => {
    // Undefined for a take the coach did not judge, so Answer shows no line above the headwords.
    if (!judgement || judgement.kind !== 'verdict' || !judged) return undefined;
    const { verdict } = judgement;
    return (
      <Typography
        sx={{
          fontWeight: 600,
          color: verdict.heard === judged.tone ? 'success.main' : 'error.main',
        }}
      >
        {fillIn(localString('coachHeard'), {
          heard: verdict.heard,
          name: localString(`toneShape${verdict.heard}`),
          target: judged.tone,
        })}
      </Typography>
    );
  };

  // The answer opens on either flag: a grade from the coach sets `graded` and brings
  // ContinueButton, while a reveal without a grade brings GradeBar.
  return (
    <>
      <Spoken>
        <Typography color="text.secondary">{localString('reviewSayPrompt')}</Typography>
        <Meaning item={item} />
      </Spoken>
      {recording && (
        <RecordingMeter since={say.since} level={() => takes.current?.recorder.inputLevel() ?? 0} />
      )}
      {recordButton}
      {say.step === 'judging' && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} />
          <Typography variant="body2">{localString('coachAnalysing')}</Typography>
        </Box>
      )}
      {say.step === 'again' && (
        <Typography role="status" sx={{ fontWeight: 600 }}>
          {localString(say.why)}
        </Typography>
      )}
      {say.step === 'refused' && !actions.revealed && (
        <Typography role="status">{localString('reviewMicRefused')}</Typography>
      )}
      {/* No dead end: without a take the coach can judge, the learner grades themselves. */}
      {canRecord && !actions.revealed && actions.graded === null && (
        <RevealButton actions={actions} />
      )}
      {(actions.revealed || actions.graded !== null) && (
        <>
          <Answer item={item} before={say.step === 'taken' ? heard(say.judgement) : undefined} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
            <PlayWordButton item={item} label="reviewPlaySpeaker" />
            {say.step === 'taken' && (
              <Button
                startIcon={<VolumeUpIcon />}
                onClick={() => takes.current && quietly(takes.current.play(say.path))}
              >
                {localString('reviewPlayTake')}
              </Button>
            )}
          </Box>
          {actions.graded !== null ? (
            <ContinueButton actions={actions} />
          ) : (
            <GradeBar actions={actions} />
          )}
        </>
      )}
    </>
  );
}

/** The card of a review item, by its kind. */
export function ReviewCard({ item, actions }: { item: ReviewItem; actions: CardActions }) {
  // `item.kind` is the index: 0 reads, 1 hears, 2 says. The order here must follow the numbers
  // stored in the review items.
  const Card = [ReadCard, HearCard, SayCard][item.kind];
  return <Card item={item.bookmark} actions={actions} />;
}
