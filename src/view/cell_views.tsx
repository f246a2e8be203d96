/*
 * Draws the cells of a pinyin chart and plays their sounds. A tone cell joins its row's initial
 * with its column's final into a spelling, while a side cell shows the initial alone. A tap starts
 * a player made for that tap, and when its playlist ends the sound is recorded in the tapped items
 * that the cells share. Each cell holds its own `ready` flag, which ignores further taps while its
 * sound plays, and its own `played` flag for the colour.
 */
import { useState } from 'react';
import { Pinyin } from '../data/pinyin.ts';
import { PinyinPlayer, soundNamesOf } from '../data/PinyinPlayer.ts';
import { services } from '../platform/index.ts';
import { Tone } from '../Settings.ts';
import { useTappedItems } from '../viewmodels/change_notifier.ts';
import { useTapAndLongPress } from './useTapAndLongPress.ts';
import './cells.css';

const white = '#FFFFFF';
const grey = '#9E9E9E';
const playedToneColor = '#40C4FF';
const playedSideColor = '#FFE0B2';

/**
 * Both ends are included.
 */
const inRange = (i: number, from: number, to: number) => i >= from && i <= to;

// Columns of the "o", "i" and "ü" groups are light grey.
export function cellColor(c: number): string {
  return inRange(c, 5, 7) || inRange(c, 13, 22) || inRange(c, 32, 35) ? '#F5F5F5' : white;
}

// A grey line runs under the header row and under the last row of each group of initials.
export function toneCellColor(c: number, initial: string): string {
  // For column 6, initial "f" gives the grey line, while "b" gives the cell's own light grey, so
  // that no line shows.
  return ['f', 'l', 'h', 'x', 'r', 's', ' '].includes(initial) ? grey : cellColor(c);
}

/**
 * Shades the initials in bands by row index: 0 to 4 white, 5 to 8 grey, 9 to 11 white, and so on.
 */
export function pronunciationColor(r: number): string {
  return inRange(r, 5, 8) || inRange(r, 12, 14) || inRange(r, 19, 23) ? '#EEEEEE' : white;
}

// Plays a list of sound names on a player of its own, released when its playlist ends.
async function playOnOwnPlayer(names: readonly string[], onFinished: () => void): Promise<void> {
  // The returned promise follows `open`, not the end of the playlist; the end is told through
  // `onFinished` alone.
  const player = services().assetAudio.create();
  const stop = player.onPlaylistFinished((finished) => {
    if (!finished) return;
    stop();
    onFinished();
    player.release();
  });
  await player.open(PinyinPlayer.pinyinPlayer.setSoundList(names));
}

interface ToneCellProps {
  initial: string;
  c: number;
  tone: Tone;
  onLongPress: (syllable: string) => void;
}

export function ToneCell({ initial, c, tone, onLongPress }: ToneCellProps) {
  const tapped = useTappedItems();
  const [ready, setReady] = useState(true);
  const [played, setPlayed] = useState(false);
  // Blank when the initial and the final form no syllable; the cell is then drawn empty, without a
  // button.
  const spelled = Pinyin.convertWrite(Pinyin.validatePinyinSet(initial + Pinyin.chartFinals[c]));

  // Puts the chosen tone's spelling in place of the plain one: tone 1 is at index 0. Blank text, a
  // spelling missing from the map and `Tone.all` leave the text as it is.
  const _setToneText = (s: string): string => {
    const spellings = Pinyin.pinyinMap.get(s.trim());
    if (s.trim() === '' || !spellings || tone === Tone.all) return s;
    return spellings[tone - 1];
  };

  const _playTone = (s: string) =>
    playOnOwnPlayer(soundNamesOf(s, tone), () => {
      if (!tapped.isTapped(s)) tapped.add(s);
      setReady(true);
    });

  const _myTap = async () => {
    if (!ready) return;
    setReady(false);
    const v = Pinyin.validatePinyinSet(initial + Pinyin.chartFinals[c]);
    if (v.trim() === '') return;
    await _playTone(Pinyin.convertWrite(v));
    // The colour changes once `open` has resolved, while `ready` waits for the end of the
    // playlist.
    setPlayed(true);
  };

  // Plays nothing and leaves `ready` alone, so it also works while the cell sounds. Only spellings
  // found in the map are passed on.
  const _myLongPressed = () => {
    const t = spelled.trim();
    if (t === '' || !Pinyin.pinyinMap.has(t)) return;
    if (!tapped.isTapped(t)) tapped.add(t);
    onLongPress(t);
  };

  const gestures = useTapAndLongPress(() => void _myTap(), _myLongPressed);
  const text = _setToneText(spelled);
  const background = cellColor(c);
  // `borderBottomColor` must come after `borderColor`, which sets all four sides and would wipe
  // out the group's line.
  const style = {
    background: played ? playedToneColor : background,
    borderColor: background,
    borderBottomColor: toneCellColor(c, initial),
  };
  // Focus moves among the cells by the chart's arrow keys, never by Tab (see useRovingGrid).
  if (spelled.trim() === '') {
    return <div role="gridcell" className="tone-cell" style={style} tabIndex={-1} />;
  }
  return (
    <div role={initial === ' ' ? 'columnheader' : 'gridcell'} className="chart-cell">
      <button
        type="button"
        className="tone-cell"
        style={style}
        aria-label={text.trim()}
        tabIndex={-1}
        {...gestures}
      >
        {text}
      </button>
    </div>
  );
}

export function SideCell({ r }: { r: number }) {
  const tapped = useTappedItems();
  const [ready, setReady] = useState(true);
  const [played, setPlayed] = useState(false);
  const initial = Pinyin.chartInitials[r];

  const _pronunciationTaped = () => {
    if (!ready) return;
    setReady(false);
    if (initial === ' ') return;
    // The initial itself is the sound name. Unlike in a tone cell, the colour changes only when
    // the playlist has ended.
    void playOnOwnPlayer([initial], () => {
      if (!tapped.isTapped(initial)) tapped.add(initial);
      setReady(true);
      setPlayed(true);
    });
  };

  const style = { background: played ? playedSideColor : pronunciationColor(r) };
  if (initial === ' ') {
    return <div role="gridcell" className="side-cell initial" style={style} tabIndex={-1} />;
  }
  return (
    <div role="rowheader" className="chart-cell initial">
      <button
        type="button"
        className="side-cell"
        style={style}
        tabIndex={-1}
        onClick={_pronunciationTaped}
      >
        {initial}
      </button>
    </div>
  );
}
