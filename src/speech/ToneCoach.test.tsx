/*
 * Drives the coach panel, the calibration drawer row and the chart hint through their visible
 * controls, with platform services replaced by fakes. `install` must run before anything is
 * rendered, since it sets the services and the takes that can be recorded; a take is then chosen
 * by name, and its contour reaches the real judging code through the fake analyser. Assertions
 * read the English texts, the stored preferences and what the fake players were asked to play.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { PinyinPlayer } from '../data/PinyinPlayer.ts';
import { type FakeAssetPlayer, fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import {
  chartHintKey,
  coachCalibrationOfferedKey,
  coachRegisterMeanKey,
  coachRegisterSdKey,
} from '../Settings.ts';
import { ChartHint } from '../view/ChartHint.tsx';
import { LocalizationScope, PinyinLocalizations } from '../view/PinyinLocalizations.ts';
import { RecordPlaySound } from './record_play_sound.tsx';
import { CalibrationDrawerItem } from './CalibrationDrawerItem.tsx';
import { learnerRegister, referencesAsset, saveLearnerRegister } from './tones/coachModel.ts';
import { encodeReferences } from './tones/referenceFile.ts';
import {
  type ToneNumber,
  analysisRate,
  contourPoints,
  registerOf,
} from './tones/toneClassifier.ts';

// A speaker around -8 semitones whose four tones are idealised lines; "ba" as a second syllable.
const shape = (tone: ToneNumber, x: number) =>
  ({ 1: 2, 2: -2 + 4 * x, 3: -3 - 3 * Math.sin(Math.PI * x), 4: 3 - 7 * x })[tone];
/**
 * Samples the shape from x 0 to 1 inclusive and shifts it by the voice's offset. Tone 4 at the
 * default offset falls from -5 to -12 semitones.
 */
const contour = (tone: ToneNumber, offset = -8) =>
  Array.from({ length: contourPoints }, (_, k) => offset + shape(tone, k / (contourPoints - 1)));
// Every take and reference as loud throughout: only the pitch tells the tones apart here.
const level = Array.from({ length: contourPoints }, () => 0);
/**
 * Two syllables with four tones each, eight references in all, every one in the speaker's voice
 * around -8.
 */
const references = ['ma', 'ba'].flatMap((syllable) =>
  ([1, 2, 3, 4] as const).map((tone) => ({ syllable, tone, contour: contour(tone), level })),
);

/**
 * Replaced by each `install`, so tests must read it afresh and not keep parts of an earlier set.
 */
let fakes: ReturnType<typeof fakeServices>;

// Each take's file holds its name; the fake decoder and analyser turn the name into a contour,
// heard as in a dry room unless its decay is given.
function install(takes: Record<string, number[] | null>, decayDb = 60) {
  fakes = fakeServices();
  installServices(fakes);
  fakes.toneAudio.assets.set(referencesAsset, encodeReferences(references));
  const samples = new Map<Float32Array, number[] | null>();
  for (const [name, value] of Object.entries(takes)) {
    // A one-sample array stands for the sound. The map compares keys by identity, so the arrays
    // stay distinct although their contents are equal.
    const key = new Float32Array(1);
    fakes.toneAudio.sounds.set(name, key);
    samples.set(key, value);
  }
  // A take listed as null, or a sound that was not registered, gives null, as when no pitch is
  // found.
  fakes.toneAudio.analyser = (key) => {
    const contour = samples.get(key);
    return contour ? { contour, level, decayDb } : null;
  };
}

/**
 * The language is fixed to English because the tests find elements by their English text.
 */
function renderWith(children: React.ReactNode) {
  return render(
    <LocalizationScope.Provider value={new PinyinLocalizations({ languageCode: 'en' })}>
      {children}
    </LocalizationScope.Provider>,
  );
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run; `act` then applies the resulting state updates.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Records one named take from start to stop. The panel must already be rendered and settled, so
 * that the newest recorder is the panel's own, and the name must be one given to `install`.
 */
async function recordTake(name: string) {
  const recorder = fakes.audioRecorders.created.at(-1)!;
  // Both results are set before the first click, so they are in place whenever the recorder is
  // asked for them.
  recorder.saves = new Blob([name]);
  recorder.hears = { samples: fakes.toneAudio.sounds.get(name)!, sampleRate: analysisRate };
  fireEvent.click(screen.getByRole('button', { name: 'Record' }));
  await settle();
  // The same button stops the recording; the second settle lets saving and judging proceed.
  fireEvent.click(screen.getByRole('button', { name: 'Record' }));
  await settle();
}

describe('the coach in the record-and-compare panel', () => {
  // "between": halfway from a level first tone to a falling fourth.
  const between = contour(1).map((v, k) => (v + contour(4)[k]) / 2);
  // The low take lies 6 semitones under the speaker and the flat one 12, so neither matches by
  // absolute pitch. "between" falls from -5.5 to -9, where tone 1 stays at -6 and tone 4 falls
  // from -5 to -12.
  beforeEach(() => install({ low: contour(3, -14), flat: contour(1, -20), silent: null, between }));

  it('shows nothing of itself before the first take, then the time and level while recording', async () => {
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 3 }} />);
    await settle();
    expect(screen.queryByTestId('tone-coach')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Record' }));
    await settle();
    expect(await screen.findByRole('timer', { name: 'Recording time' })).toBeTruthy();
    // The meter shows the level in percent, so 50 stands for a level of one half.
    expect(
      screen.getByRole('progressbar', { name: 'Input level' }).getAttribute('aria-valuenow'),
    ).toBe('50');
  });

  // A tone 3 take against target 2 makes heard and target differ, so the text proves which is
  // which.
  it('judges a take against the chosen tone, by shape until calibrated', async () => {
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 2 }} />);
    await settle();
    await recordTake('low');
    expect(await screen.findByText('Heard as tone 3 (dipping) — target tone 2')).toBeTruthy();
    expect(screen.getByText(/^Confidence \d+ %$/)).toBeTruthy();
    expect(screen.getByText(/^Compared by shape only/)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /^Pitch: the speaker as a solid line/ }),
    ).toBeTruthy();
    // The chart never speaks of Hz.
    expect(screen.getByTestId('tone-coach').textContent).not.toMatch(/Hz/);
  });

  it('with no tone chosen, says only what it heard, and offers nothing to compare with', async () => {
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: null }} />);
    await settle();
    await recordTake('low');
    const verdict = await screen.findByText(/^Heard as/);
    expect(verdict.textContent).toBe('Heard as tone 3 (dipping)');
    // Without a target there is no speaker contour, which changes the chart's label as well as its
    // legend.
    expect(screen.getByRole('button', { name: 'Pitch: you as a dashed line.' })).toBeTruthy();
    expect(screen.queryByText('Speaker')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compare' })).toBeNull();
  });

  it('says so when no pitch is heard, and gives no verdict', async () => {
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 1 }} />);
    await settle();
    await recordTake('silent');
    expect(
      await screen.findByText('No pitch heard — speak louder or closer to the microphone'),
    ).toBeTruthy();
    // Checked only after the message has appeared; before that, the absence of a verdict would
    // prove nothing.
    expect(screen.queryByText(/^Heard as/)).toBeNull();
  });

  it('names the tone of a take in a room whose echo outlasts it, but is not sure of it', async () => {
    // Replaces the services from `beforeEach` and lowers the decay from 60 to 10 dB. The contour
    // is the same tone 3, so the limit on confidence below comes from the room alone.
    install({ low: contour(3, -14) }, 10);
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 3 }} />);
    await settle();
    await recordTake('low');
    expect(await screen.findByText('Heard as tone 3 (dipping) — target tone 3')).toBeTruthy();
    const percent = Number(/(\d+) %/u.exec(screen.getByText(/^Confidence/).textContent!)![1]);
    expect(percent).toBeLessThan(80);
  });

  it('is not sure of a take between the tones: the chart, and no tone', async () => {
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 2 }} />);
    await settle();
    await recordTake('between');
    expect(await screen.findByText('Not sure — try again closer to the microphone')).toBeTruthy();
    // An unsure judgement hides both the tone and the confidence, while the chart is still drawn.
    expect(screen.queryByText(/^Heard as/)).toBeNull();
    expect(screen.queryByText(/^Confidence/)).toBeNull();
    expect(
      screen.getByRole('button', { name: /^Pitch: the speaker as a solid line/ }),
    ).toBeTruthy();
  });

  it('with the learner calibrated, compares register as well as shape', async () => {
    // A voice an octave below the speaker: its level first tone is heard as one.
    await saveLearnerRegister(registerOf(([1, 2, 3, 4] as const).map((t) => contour(t, -20))));
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 1 }} />);
    await settle();
    await recordTake('flat');
    expect(await screen.findByText(/^Heard as tone 1 \(high level\)/)).toBeTruthy();
    expect(screen.queryByText(/^Compared by shape only/)).toBeNull();
    expect(screen.queryByText('Calibrate your voice once for surer verdicts.')).toBeNull();
  });

  it('offers calibration after the first take until declined, and remembers that', async () => {
    const first = renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 3 }} />);
    await settle();
    await recordTake('low');
    const offer = await screen.findByText('Calibrate your voice once for surer verdicts.');
    // Looked up inside the offer's own box, so that no other button can match.
    fireEvent.click(within(offer.parentElement!).getByRole('button', { name: 'Not now' }));
    expect(screen.queryByText('Calibrate your voice once for surer verdicts.')).toBeNull();
    expect(fakes.preferences.getInt(coachCalibrationOfferedKey)).toBe(1);
    // Unmounting discards the component's state, so only the stored preference can keep the offer
    // away the second time.
    first.unmount();
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 3 }} />);
    await settle();
    await recordTake('low');
    // Waits for the verdict first, so that the offer had its chance to appear.
    await screen.findByText(/^Heard as tone 3/);
    expect(screen.queryByText('Calibrate your voice once for surer verdicts.')).toBeNull();
  });

  it('compare plays the speaker, then the take; record waits meanwhile', async () => {
    renderWith(<RecordPlaySound coach={{ pinyin: 'ma', target: 3 }} />);
    await settle();
    await recordTake('low');
    await screen.findByText(/^Heard as/);
    const player = fakes.filePlayers.created[0];
    const shared = PinyinPlayer.pinyinPlayer.sharedPlayer as FakeAssetPlayer;
    fireEvent.click(screen.getByRole('button', { name: 'Compare' }));
    await settle();
    // The syllable and the target tone together name the asset: "ma" and 3 give ma3.mp3.
    expect(shared.playlists.at(-1)?.assets).toEqual(['assets/sound/ma3.mp3']);
    expect(player.played).toEqual([]);
    // Pressed while the speaker is still sounding; the take must not start over it.
    fireEvent.click(screen.getByRole('button', { name: 'Play recording' }));
    await settle();
    expect(player.played).toEqual([]);
    // Ending the playlist resolves the promise that the comparison waits on, and only then is the
    // take played, from the path the recorder was started with.
    act(() => shared.finish());
    await settle();
    expect(player.played).toEqual([fakes.audioRecorders.created[0].starts[0].path]);
  });
});

describe('calibration', () => {
  // One take for each tone, ma1 to ma4, all in a voice around -20.
  beforeEach(() =>
    install(Object.fromEntries(([1, 2, 3, 4] as const).map((t) => [`ma${t}`, contour(t, -20)]))),
  );

  it('records mā má mǎ mà from the drawer and keeps the register', async () => {
    renderWith(<CalibrationDrawerItem textSx={{}} />);
    expect(screen.getByText('Not calibrated yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Calibrate the pronunciation coach/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Calibrate your voice' });
    const save = within(dialog).getByRole('button', { name: 'Save' });
    // The index counts from 0 and the takes from 1, so mā at index 0 records ma1.
    for (const [tone, syllable] of ['mā', 'má', 'mǎ', 'mà'].entries()) {
      // Checked before each of the four takes, which shows that three are not enough to save.
      expect(save.hasAttribute('disabled')).toBe(true);
      fakes.audioRecorders.created.at(-1)!.saves = new Blob([`ma${tone + 1}`]);
      const record = within(dialog).getByRole('button', { name: `Record ${syllable}` });
      fireEvent.click(record);
      await settle();
      // The pressed state marks a running recording; a second click on the same button ends it.
      expect(record.getAttribute('aria-pressed')).toBe('true');
      fireEvent.click(record);
      await settle();
    }
    // The scratch files are gone again.
    expect(fakes.files.paths()).toEqual([]);
    fireEvent.click(save);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Your voice is calibrated.')).toBeTruthy();
    const register = registerOf(([1, 2, 3, 4] as const).map((t) => contour(t, -20)));
    // Preferences hold integers, so the register is kept in hundredths of a semitone: a mean of
    // -20.37 would be stored as -2037.
    expect(fakes.preferences.getInt(coachRegisterMeanKey)).toBe(Math.round(register.mean * 100));
    expect(fakes.preferences.getInt(coachRegisterSdKey)).toBe(Math.round(register.sd * 100));
  });
});

describe('a calibration that does not hold', () => {
  // The same four tones with a third of their movement: a beginner's flat mā má mǎ mà.
  const narrow = (tone: ToneNumber) => contour(tone, -20).map((v) => -20 + (v + 20) / 3);
  // Each take moves a third as far around -20: tone 4 falls from -19 to about -21.3 instead of
  // from -17 to -24.
  beforeEach(() =>
    install(Object.fromEntries(([1, 2, 3, 4] as const).map((t) => [`ma${t}`, narrow(t)]))),
  );

  it('is not kept: the dialog says why and the old calibration stays, which the drawer forgets', async () => {
    // The old voice lies around -14, well away from the takes at -20, so the stored mean shows
    // which calibration was kept.
    const old = registerOf(([1, 2, 3, 4] as const).map((t) => contour(t, -14)));
    // Must come before rendering: the drawer row reads the register on mount, and the forget row
    // depends on it.
    await saveLearnerRegister(old);
    renderWith(<CalibrationDrawerItem textSx={{}} />);
    fireEvent.click(screen.getByRole('button', { name: /Calibrate the pronunciation coach/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Calibrate your voice' });
    for (const [tone, syllable] of ['mā', 'má', 'mǎ', 'mà'].entries()) {
      fakes.audioRecorders.created.at(-1)!.saves = new Blob([`ma${tone + 1}`]);
      const record = within(dialog).getByRole('button', { name: `Record ${syllable}` });
      fireEvent.click(record);
      await settle();
      fireEvent.click(record);
      await settle();
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await settle();
    // Saving is refused inside the dialog, which stays open with an alert.
    expect(within(dialog).getByRole('alert').textContent).toMatch(
      /^Your four tones were too close/,
    );
    expect(fakes.preferences.getInt(coachRegisterMeanKey)).toBe(Math.round(old.mean * 100));
    // Cancelling reports no save, so the drawer still counts the voice as calibrated and keeps the
    // forget row used next.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();

    fireEvent.click(screen.getByRole('button', { name: 'Forget my calibration' }));
    await settle();
    expect(screen.getByText('Not calibrated yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Forget my calibration' })).toBeNull();
    // Confirms that the stored register is gone, not just the row.
    expect(learnerRegister()).toBeNull();
  });
});

describe('ChartHint', () => {
  // Two ways to be rid of the hint, held to the same checks. The callbacks use `view` and `hint`,
  // declared further down, which works because they run only once the whole module has been
  // evaluated.
  it.each([
    ['dismissed', () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))],
    ['followed', () => view.rerender(hint(true))],
  ])('stays away once %s', async (_, act) => {
    install({});
    view = render(hint(false));
    expect(screen.getByText(/long-press for the four tones/)).toBeTruthy();
    act();
    await settle();
    // Back to not followed, so the hint's absence must come from what it remembers and not from
    // the current prop.
    view.rerender(hint(false));
    expect(screen.queryByText(/long-press/)).toBeNull();
    expect(fakes.preferences.getInt(chartHintKey)).toBe(1);
    // A fresh mount has no state of its own, so only the preference can hide the hint now.
    view.unmount();
    render(hint(false));
    expect(screen.queryByText(/long-press/)).toBeNull();
  });
});

/**
 * Assigned inside each test, so that the "followed" case can rerender the mounted hint.
 */
let view: ReturnType<typeof render>;
const hint = (followed: boolean) => (
  <LocalizationScope.Provider value={new PinyinLocalizations({ languageCode: 'en' })}>
    <ChartHint followed={followed} />
  </LocalizationScope.Provider>
);
