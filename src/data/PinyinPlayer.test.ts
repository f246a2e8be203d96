/*
 * Checks how syllable and chart spellings become sound file stems, and what reaches the audio
 * service when a list is played. The fake services are installed once, before the tests, since the
 * player asks for its audio player when it is first read. That one instance then serves the whole
 * suite, so its playlists and its listening flag carry over from one test to the next.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { Tone } from '../Settings.ts';
import { PinyinPlayer, chartSoundStems, soundNamesOf, syllableSoundName } from './PinyinPlayer.ts';

const fakes = fakeServices();
beforeAll(() => installServices(fakes));

const sound = (stem: string) => `assets/sound/${stem}.mp3`;

describe('setSoundList', () => {
  // Names are trimmed and put in lower case, then looked up whole: ' üan' becomes 'üan' and then
  // 'yuan', while 'wua1' and the digitless 'lü' match no key and stay as they are.
  it.each([
    [['ma1'], ['ma1']],
    [[' ia'], ['ya']],
    [[' ong'], ['ong']],
    [['ü'], ['yu']],
    [[' üan'], ['yuan']],
    [['zh'], ['zh']],
    [['lüe3'], ['lve3']],
    [['lu:e3'], ['lve3']],
    [['nü2'], ['nv2']],
    [['nu:2'], ['nv2']],
    [['LU:4'], ['lv4']],
    [['ju3'], ['ju3']],
    [['wua'], ['wa']],
    [['wua1'], ['wua1']],
    [[' A1 '], ['a1']],
    [['a1'], ['a1']],
    [['lü'], ['lü']],
    [
      ['wo1', 'wo2', 'wo3', 'wo4'],
      ['wo1', 'wo2', 'wo3', 'wo4'],
    ],
    [[], []],
  ])('%j plays %j', (names, stems) => {
    expect(PinyinPlayer.pinyinPlayer.setSoundList(names)).toEqual(stems.map(sound));
  });

  it('replaces the list wholesale, leaving a list handed out earlier as it was', () => {
    const player = PinyinPlayer.pinyinPlayer;
    const first = player.setSoundList(['ba1', 'ba2']);
    const second = player.setSoundList(['pa3']);
    expect(first).toEqual([sound('ba1'), sound('ba2')]);
    expect(second).toEqual([sound('pa3')]);
  });
});

describe('the shared player', () => {
  it('is one instance, created on first use', () => {
    expect(PinyinPlayer.pinyinPlayer).toBe(PinyinPlayer.pinyinPlayer);
    expect(fakes.assetAudio.players).toEqual([PinyinPlayer.pinyinPlayer.sharedPlayer]);
  });

  it('plays the current list once or in a loop, and nothing for an empty list', () => {
    const player = PinyinPlayer.pinyinPlayer;
    const shared = fakes.assetAudio.players[0];
    // The fake outlives each test, so only the playlists added from here on are compared.
    const before = shared.playlists.length;
    player.setSoundList(['ma1', 'ma2', 'ma3', 'ma4']);
    player.playList({ loop: true });
    player.setSoundList(['ma3']);
    player.playList();
    // playList hands even an empty list to open; the two entries expected below mean that this
    // call adds none.
    player.setSoundList([]);
    player.playList();
    expect(shared.playlists.slice(before)).toEqual([
      { assets: ['ma1', 'ma2', 'ma3', 'ma4'].map(sound), loop: true },
      { assets: [sound('ma3')], loop: false },
    ]);
  });

  it('follows the end of playlist with one listener however often it is asked', () => {
    const player = PinyinPlayer.pinyinPlayer;
    // The flag set by initPlayer is never cleared, so a call on this instance before the spy is in
    // place would leave the count at 0.
    const listen = vi.spyOn(fakes.assetAudio.players[0], 'onPlaylistFinished');
    player.initPlayer();
    player.initPlayer();
    expect(listen).toHaveBeenCalledTimes(1);
  });
});

describe('chart sounds', () => {
  // The leading blank stays in the names, since soundStemOf trims it later; 'i' is no syllable in
  // the map, so ' i' gets no digit even with a tone chosen.
  it.each([
    ['ma', Tone.third, ['ma3']],
    ['ma', Tone.all, ['ma1', 'ma2', 'ma3', 'ma4']],
    ['lü', Tone.first, ['lü1']],
    [' a', Tone.first, [' a1']],
    [' er', Tone.all, [' er1', ' er2', ' er3', ' er4']],
    [' i', Tone.second, [' i']],
    [' ong', Tone.all, [' ong']],
  ])('%j in tone %i plays %j', (spelled, tone, names) => {
    expect(soundNamesOf(spelled, tone)).toEqual(names);
  });

  it.each([
    ['Bei3', 'bei3'],
    ['ma5', 'ma1'],
    ['lu:e4', 'lu:e4'],
  ])('the dictionary syllable %j plays %j', (syllable, name) => {
    expect(syllableSoundName(syllable)).toBe(name);
  });

  it('can ask for 1,676 stems: 407 syllables in four tones, 25 finals and 23 initials', () => {
    const stems = chartSoundStems();
    expect(stems).toHaveLength(1676);
    // The 411 spellings less the four 'u:' keys give 407, and 407 × 4 + 25 + 23 = 1676.
    expect(stems.filter((stem) => /[1-4]$/u.test(stem))).toHaveLength(407 * 4);
    expect(stems.filter((stem) => !/[1-4]$/u.test(stem)).toSorted()).toEqual(
      [
        ...['ong', 'ei', 'i', 'ya', 'yao', 'ie', 'iu', 'yan', 'yang', 'in', 'ing', 'iong', 'u'],
        ...['wa', 'wo', 'ui', 'uai', 'wan', 'un', 'wang', 'ueng', 'yu', 'yue', 'yuan', 'yun'],
        ...'b p m f d t n l g k h j q x zh ch sh r z c s y w'.split(' '),
      ].toSorted(),
    );
    expect(stems.every((stem) => /^[a-z]+[1-4]?$/u.test(stem))).toBe(true);
    expect(stems).toEqual(expect.arrayContaining(['lv3', 'nve1', 'ju4', 'er2', 'zhuang4']));
  });
});
