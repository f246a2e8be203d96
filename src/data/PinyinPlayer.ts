// Syllable names to sound assets, and the one shared player for syllables.
import type { AssetPlayer } from '../platform/assetPlayer.ts';
import { processWide, services } from '../platform/index.ts';
import { Tone } from '../Settings.ts';
import { Pinyin } from './pinyin.ts';

// Whole names only: 'wua' is a key, 'wua1' is not.
const _soundFileTable: ReadonlyMap<string, string> = new Map([
  // Finals without tone, as the chart's header row plays them.
  ['ia', 'ya'],
  ['iao', 'yao'],
  ['ian', 'yan'],
  ['iang', 'yang'],
  ['ua', 'wa'],
  ['uo', 'wo'],
  ['uan', 'wan'],
  ['uang', 'wang'],
  ['üe', 'yue'],
  ['üan', 'yuan'],
  ['ün', 'yun'],
  ['ü', 'yu'],
  ...Pinyin.spellingTable,
  // The files write "ü" after "l" and "n" as "v".
  ...['lüe', 'lü', 'nüe', 'nü', 'nu:', 'lu:', 'nu:e', 'lu:e'].flatMap((syllable) =>
    ['1', '2', '3', '4'].map((digit): [string, string] => [
      syllable + digit,
      syllable.replace(/ü|u:/u, 'v') + digit,
    ]),
  ),
]);

function _convertSoundFile(name: string): string {
  return _soundFileTable.get(name) ?? name;
}

/** The stem of a syllable name's sound file: 'nü1' → 'nv1', as the recordings are named. */
export function soundStemOf(name: string): string {
  return _convertSoundFile(name.toLowerCase().trim());
}

function _soundAsset(name: string): string {
  return `assets/sound/${soundStemOf(name)}.mp3`;
}

/**
 * The sound name of one syllable of the dictionary's Pinyin ("Ma3", "ma5"): in lower case, a
 * neutral tone played with the first-tone recording.
 */
export function syllableSoundName(syllable: string): string {
  return (syllable.endsWith('5') ? `${syllable.slice(0, -1)}1` : syllable).toLowerCase();
}

/**
 * The sound names a chart cell plays for its spelled string: the syllable with the chosen tone's
 * digit, or all four digits for `all`; header cells of finals that are no syllable play the
 * final alone, whatever the tone.
 */
export function soundNamesOf(spelled: string, tone: Tone): string[] {
  if (spelled.startsWith(' ') && !Pinyin.pinyinMap.has(spelled.trim())) return [spelled];
  // A tone's stored index is its digit.
  const digits = tone === Tone.all ? [1, 2, 3, 4] : [tone];
  return digits.map((digit) => spelled + String(digit));
}

/** Every sound stem the chart and its tone player can ask for, each once. */
export function chartSoundStems(): string[] {
  const cells = Pinyin.chartInitials
    .flatMap((initial) =>
      Pinyin.chartFinals.map((final) =>
        Pinyin.convertWrite(Pinyin.validatePinyinSet(initial + final)),
      ),
    )
    .filter((spelled) => spelled.trim() !== '');
  const names = [
    ...cells.flatMap((spelled) => soundNamesOf(spelled, Tone.all)),
    ...Pinyin.chartInitials.slice(1),
  ];
  return [...new Set(names.map((name) => _convertSoundFile(name.toLowerCase().trim())))];
}

export class PinyinPlayer {
  private static readonly _instance = processWide(() => PinyinPlayer._init());
  private _soundList: readonly string[] = [];
  private _listening = false;

  private constructor(private readonly _sharedPlayer: AssetPlayer) {}

  private static _init(): PinyinPlayer {
    return new PinyinPlayer(services().assetAudio.create());
  }

  static get pinyinPlayer(): PinyinPlayer {
    return PinyinPlayer._instance();
  }

  /** The one player for syllables, never released; the tone player dialog stops it. */
  get sharedPlayer(): AssetPlayer {
    return this._sharedPlayer;
  }

  /**
   * Replaces the current sound list with one asset key per name ('ma3' → 'assets/sound/ma3.mp3')
   * and returns it. A list returned earlier is left as it was.
   */
  setSoundList(names: readonly string[]): readonly string[] {
    this._soundList = names.map(_soundAsset);
    return this._soundList;
  }

  /** Plays the current sound list on the shared player, in place of its playlist; returns at once. */
  playList({ loop = false }: { loop?: boolean } = {}): void {
    void this._sharedPlayer.open(this._soundList, { loop });
  }

  /** Follows the shared player's end of playlist; nothing acts on it, so one listener will do. */
  initPlayer(): void {
    if (this._listening) return;
    this._listening = true;
    this._sharedPlayer.onPlaylistFinished(() => undefined);
  }
}
