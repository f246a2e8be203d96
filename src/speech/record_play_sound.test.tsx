/*
 * Drives the record-and-playback panel through taps against fake devices, then checks the look it
 * shows, the calls the devices receive and the files left in storage. A test renders a panel on
 * its own set of fakes, which are also published in module variables, and walks it through a list
 * of steps. The step lists build on one another, so a state is reached by taps from Ready and not
 * set directly. Only Date is faked: file names become predictable, while real timers still let
 * pending promises finish between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { type FakeAudioRecorder, type FakeFilePlayer, fakeServices } from '../platform/fakes.ts';
import { StorageUnavailableError } from '../platform/storageErrors.ts';
import { type Fakes, renderScreen } from '../test/renderScreen.tsx';
import { RecordPlaySound } from './record_play_sound.tsx';

/**
 * Overwritten by renderPanel, so after a second render in one test these point at the newer
 * panel's fakes.
 */
let fakes: Fakes;
let recorder: FakeAudioRecorder;
let player: FakeFilePlayer;

/**
 * `prepare` runs before the render because mounting already asks for the documents directory; a
 * spy installed afterwards would miss that call. Mounting also creates the player and the
 * recorder, so both can be picked up right after it.
 */
function renderPanel(prepare: (services: Fakes) => void = () => {}) {
  const services = fakeServices();
  prepare(services);
  const view = renderScreen(<RecordPlaySound />, { fakes: services });
  fakes = view.fakes;
  recorder = fakes.audioRecorders.created[0];
  player = fakes.filePlayers.created[0];
  return view;
}

// Lets every pending platform answer arrive.
async function settle() {
  // A zero timeout fires after the promise callbacks already queued, and `act` lets React apply
  // the redraws they cause.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

type Step = 'record' | 'play' | 'end';

/**
 * Settling after each step matters: the panel ignores a tap while the one before is still being
 * handled. Steps may also tap an inactive button, since it is only marked aria-disabled and its
 * handler still runs.
 */
async function run(steps: readonly Step[]) {
  for (const step of steps) {
    // The end of playback comes from the player and not from a DOM event, so it needs its own
    // `act`; `fireEvent` brings one along.
    if (step === 'end') act(() => player.complete());
    else
      fireEvent.click(
        screen.getByRole('button', { name: step === 'record' ? 'Record' : 'Play recording' }),
      );
    await settle();
    // The clock moves on between taps, so each recording gets a name of its own.
    vi.advanceTimersByTime(1000);
  }
}

const primary = '#1976d2';
const red = '#FF5252';

// The panel as the learner sees it: each button's icon and the colour of its glow.
function look(): string {
  const part = (name: string) => {
    const button = screen.getByRole('button', { name });
    const icon = button.querySelector('svg')?.dataset.testid;
    // The search starts at the button's grandparent, so that each button finds its own glow and
    // not its neighbour's. Another wrapper around the button would break this lookup.
    const glow = button.parentElement?.parentElement?.querySelector<HTMLElement>('[data-glow]');
    return `${icon} ${glow?.dataset.glow ?? 'no glow'}`;
  };
  return `${part('Record')} | ${part('Play recording')}`;
}

const ready = `MicIcon ${primary} | PlayDisabledIcon no glow`;
const recording = `MicIcon ${red} | PlayDisabledIcon no glow`;
/**
 * After a take is saved, Record stays inactive until the take has been played to its end or
 * stopped.
 */
const recorded = `MicNoneIcon no glow | PlayCircleFilledIcon ${red}`;
const readyWithRecording = `MicIcon ${primary} | PlayCircleFilledIcon ${red}`;

const toRecording: Step[] = ['record'];
/**
 * The same button starts and stops: the first tap begins the recording, the second saves it.
 */
const toRecorded: Step[] = ['record', 'record'];
const toPlayingFirst: Step[] = [...toRecorded, 'play'];
const toReadyWithRecording: Step[] = [...toPlayingFirst, 'end'];
/**
 * Differs from the first playing in that Record is already active. A record tap is then refused
 * because the player is running, not because the button is inactive.
 */
const toPlayingAgain: Step[] = [...toReadyWithRecording, 'play'];

beforeEach(() => {
  // Faking setTimeout as well would leave `settle` waiting forever.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_123);
});
afterEach(() => vi.useRealTimers());

describe('RecordPlaySound', () => {
  it('sets up the player, then the recorder, and starts Ready with nothing recorded', () => {
    renderPanel();
    // Player and recorder write to one log, so the order between the two devices is checked too.
    expect(fakes.audioRecorders.calls).toEqual([
      'player create',
      'player release mode stop',
      'player listen',
      'recorder create',
      'recorder listen',
    ]);
    expect(look()).toBe(ready);
    expect(screen.getByText('Record and compare')).toBeTruthy();
  });

  const looks = {
    Ready: ready,
    Recording: recording,
    Recorded: recorded,
    'Ready with a recording': readyWithRecording,
  };
  type Look = keyof typeof looks;
  // Playing looks like the state it was entered from, with the player running.
  const transitions: {
    from: string;
    steps: Step[];
    event: string;
    to: Look;
    playing?: boolean;
    /**
     * Counts the whole test, setup steps included: recording again from 'Ready with a recording'
     * gives 2, and a refused attempt there leaves it at 1.
     */
    starts: number;
  }[] = [
    { from: 'Ready', steps: [], event: 'record', to: 'Recording', starts: 1 },
    {
      from: 'Ready with a recording',
      steps: toReadyWithRecording,
      event: 'record',
      to: 'Recording',
      starts: 2,
    },
    { from: 'Ready', steps: [], event: 'record, permission refused', to: 'Ready', starts: 0 },
    {
      from: 'Ready with a recording',
      steps: toReadyWithRecording,
      event: 'record, permission refused',
      to: 'Ready with a recording',
      starts: 1,
    },
    { from: 'Recording', steps: toRecording, event: 'record', to: 'Recorded', starts: 1 },
    {
      from: 'Recorded',
      steps: toRecorded,
      event: 'play',
      to: 'Recorded',
      playing: true,
      starts: 1,
    },
    {
      from: 'Ready with a recording',
      steps: toReadyWithRecording,
      event: 'play',
      to: 'Ready with a recording',
      playing: true,
      starts: 1,
    },
    {
      from: 'Playing',
      steps: toPlayingFirst,
      event: 'end',
      to: 'Ready with a recording',
      starts: 1,
    },
    {
      from: 'Playing',
      steps: toPlayingFirst,
      event: 'play',
      to: 'Ready with a recording',
      starts: 1,
    },
    {
      from: 'Playing again',
      steps: toPlayingAgain,
      event: 'play',
      to: 'Ready with a recording',
      starts: 1,
    },
    { from: 'Ready', steps: [], event: 'play', to: 'Ready', starts: 0 },
    { from: 'Recording', steps: toRecording, event: 'play', to: 'Recording', starts: 1 },
    {
      from: 'Playing',
      steps: toPlayingFirst,
      event: 'record',
      to: 'Recorded',
      playing: true,
      starts: 1,
    },
    {
      from: 'Playing again',
      steps: toPlayingAgain,
      event: 'record',
      to: 'Ready with a recording',
      playing: true,
      starts: 1,
    },
    { from: 'Recorded', steps: toRecorded, event: 'record', to: 'Recorded', starts: 1 },
  ];
  it.each(transitions)(
    '$from, $event → $to',
    async ({ steps, event, to, playing = false, starts }) => {
      renderPanel();
      await run(steps);
      // Set only after the setup steps, which need the permission to make their own recording.
      recorder.permitted = !event.endsWith('refused');
      // Drops the remark after the comma: 'record, permission refused' becomes the step 'record'.
      await run([event.split(',')[0] as Step]);
      expect(look()).toBe(looks[to]);
      expect(player.state).toBe(playing ? 'playing' : 'stopped');
      expect(recorder.starts).toHaveLength(starts);
      // Checked beside the look, so the panel cannot show Recording while the recorder is idle, or
      // the reverse.
      expect(recorder.recording).toBe(to === 'Recording');
    },
  );

  it('records with the fixed settings into a time-named file of the documents directory, and plays it', async () => {
    renderPanel();
    await run(['record']);
    // The settings are written out here and not imported, so a change to `recordConfig` fails this
    // test.
    expect(recorder.starts).toEqual([
      {
        config: {
          encoder: 'wav',
          bitRate: 128000,
          sampleRate: 44100,
          numChannels: 2,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
        },
        path: '/documents/audio_1700000000123.m4a',
      },
    ]);
    await run(['record', 'play']);
    expect(player.played).toEqual(['/documents/audio_1700000000123.m4a']);
  });

  it('with the permission refused stays Ready, shows nothing, and asks again at the next tap', async () => {
    renderPanel();
    recorder.permitted = false;
    // The spy only counts the calls; the fake still gives its own answer.
    const asked = vi.spyOn(recorder, 'hasPermission');
    await run(['record', 'record']);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(look()).toBe(ready);
    expect(screen.queryByRole('alert')).toBeNull();
    recorder.permitted = true;
    await run(['record']);
    expect(look()).toBe(recording);
  });

  // `fail(true)` switches the fault on and `fail(false)` mends it. `steps` are the taps needed to
  // meet it: a fault in saving shows only at the second tap.
  const failures: { name: string; fail: (failing: boolean) => void; steps: Step[] }[] = [
    {
      name: 'the recorder cannot start',
      fail: (failing) => (recorder.startError = failing ? new Error('busy') : null),
      steps: ['record'],
    },
    {
      name: 'there is no documents directory',
      fail: (failing) => (fakes.files.hasDocuments = !failing),
      steps: ['record'],
    },
    {
      name: 'stopping saves nothing',
      fail: (failing) => (recorder.savesNothing = failing),
      steps: ['record', 'record'],
    },
  ];
  describe.each(failures)('when $name', ({ fail, steps }) => {
    it('goes back to Ready, and the next tap tries afresh', async () => {
      renderPanel();
      fail(true);
      await run(steps);
      expect(look()).toBe(ready);
      expect(recorder.recording).toBe(false);
      fail(false);
      await run(['record']);
      expect(look()).toBe(recording);
      expect(recorder.recording).toBe(true);
    });

    it('goes back to Ready with the earlier recording, which still plays', async () => {
      renderPanel();
      await run(toReadyWithRecording);
      // Taken before the fault, while the first take is the only file.
      const [earlier] = fakes.files.paths();
      fail(true);
      await run(steps);
      expect(look()).toBe(readyWithRecording);
      await run(['play']);
      expect(player.played.at(-1)).toBe(earlier);
      // The setup has already played this path once, so it is the state that shows this tap
      // started playback.
      expect(player.state).toBe('playing');
    });
  });

  it('says at once when this browser keeps no files, and says the storage is full when a save fails', async () => {
    const first = renderPanel((services) =>
      vi
        .spyOn(services.files, 'documentsDirectory')
        .mockRejectedValue(new StorageUnavailableError('no IndexedDB')),
    );
    await settle();
    expect(screen.getByText('This browser keeps no data for this app.')).toBeTruthy();
    // `screen` searches the whole document, so with two panels mounted the lookup of the Record
    // button would find two.
    first.unmount();

    renderPanel((services) =>
      vi
        .spyOn(services.files, 'writeFile')
        .mockRejectedValue(new DOMException('over quota', 'QuotaExceededError')),
    );
    await settle();
    expect(screen.queryByText(/The storage is full/)).toBeNull();
    await run(toRecorded);
    expect(look()).toBe(ready);
    expect(
      screen.getByText('The storage is full. Nothing is lost: free some space on this device.'),
    ).toBeTruthy();
  });

  it('keeps only the last recording: saving a new one deletes the file of the one before', async () => {
    renderPanel();
    await run(toReadyWithRecording);
    const [first] = fakes.files.paths();
    // Four steps of 1000 ms have passed since the first take began, so its name ends in 0123 and
    // this one's in 4123.
    await run(['record', 'record']);
    const [second] = fakes.files.paths();
    expect(fakes.files.paths()).toEqual([second]);
    expect(second).not.toBe(first);
    await run(['play']);
    expect(player.played.at(-1)).toBe(second);
  });

  it('also deletes a recording left by an earlier opening of the dialog, and nothing else', async () => {
    renderPanel();
    // Matches the name pattern that the cleanup after a saved take looks for; notes.txt does not,
    // so it must survive.
    await fakes.files.writeFile('/documents/audio_1.m4a', new Blob(['RIFF']));
    await fakes.files.writeFile('/documents/notes.txt', new Blob(['keep']));
    await run(toReadyWithRecording);
    // The panel starts the cleanup without waiting for it, so the deletions get another turn to
    // finish.
    await settle();
    const kept = fakes.files.paths().filter((path) => path !== '/documents/notes.txt');
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^\/documents\/audio_\d+\.m4a$/);
    expect(kept[0]).not.toBe('/documents/audio_1.m4a');
    expect(fakes.files.paths()).toContain('/documents/notes.txt');
  });

  it('starts one recording for a quick double tap', async () => {
    renderPanel();
    const button = screen.getByRole('button', { name: 'Record' });
    // Both clicks come before any promise settles, so the recorder still counts as stopped at the
    // second. Only the busy flag, set synchronously by the first, keeps it from starting another
    // recording.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(recorder.starts).toHaveLength(1);
    expect(look()).toBe(recording);
  });

  it('marks the inactive button for assistive technology', async () => {
    renderPanel();
    const play = screen.getByRole('button', { name: 'Play recording' });
    const record = screen.getByRole('button', { name: 'Record' });
    expect(play.getAttribute('aria-disabled')).toBe('true');
    await run(['record']);
    expect(record.getAttribute('aria-pressed')).toBe('true');
    await run(['record']);
    expect(record.getAttribute('aria-disabled')).toBe('true');
    expect(play.getAttribute('aria-disabled')).toBe('false');
  });

  const removals: { during: string; steps: Step[] }[] = [
    { during: 'a recording', steps: toRecording },
    { during: 'playback', steps: toPlayingFirst },
  ];
  it.each(removals)(
    'going away during $during releases the player, then the recorder',
    async ({ steps }) => {
      const view = renderPanel();
      await run(steps);
      const calls = fakes.audioRecorders.calls;
      // The log keeps growing in the same array, so its length now separates setup and taps from
      // what unmounting adds.
      const setUp = calls.length;
      view.unmount();
      // Nothing settles after the unmount, so the four calls must be made during the unmount
      // itself. Each device's listener is cancelled before the device is released.
      expect(calls.slice(setUp)).toEqual([
        'player cancel',
        'player release',
        'recorder cancel',
        'recorder release',
      ]);
      expect(recorder.recording).toBe(false);
      expect(player.state).toBe('stopped');
    },
  );
});
