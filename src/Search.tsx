import {
  memo,
  startTransition,
  useEffect,
  useCallback,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import SearchIcon from '@mui/icons-material/Search';
import { Dictionary, dictionaryEntry, dictionaryKey, dictionaryOfIndex } from './Settings.ts';
import type { DictionaryEntry } from './data/dictionaries.ts';
import { EntryTexts, useOpenDetail } from './EntryRow.tsx';
import {
  DBProvider,
  type DictionaryInstall,
  DictionaryNotInstalledError,
  DictionaryOfflineError,
} from './database/DatabaseHelper.ts';
import type { DicItem } from './model/DicItem.ts';
import { services } from './platform/index.ts';
import { type StorageProblem, storageProblem } from './platform/storageErrors.ts';
import type { Unavailable } from './platform/reachability.ts';
import {
  type PinyinLocalizations,
  type TextKey,
  languageKeyOf,
  useLocalString,
  usePinyinLocalizations,
} from './view/PinyinLocalizations.ts';
import { DictionaryImportOffer } from './DictionaryImportDialog.tsx';
import { storageNoticeKey } from './view/StorageNotice.tsx';
import { type RowPlace, VirtualList } from './view/VirtualList.tsx';

// The screen speaks the dictionary's languages (its hint and description), whatever the user
// interface's language.
type DictionaryTexts = DictionaryEntry;

async function _getDBNameForDictionary(): Promise<DictionaryTexts> {
  const store = await Promise.resolve(services().preferences);
  return dictionaryEntry(dictionaryOfIndex(store.getInt(dictionaryKey)));
}

interface SearchAnswer {
  /** The text they answer. */
  text: string;
  results: readonly DicItem[];
  best: readonly DicItem[];
}

const noAnswer: SearchAnswer = { text: '', results: [], best: [] };

async function _buildSearchList(
  choice: Promise<DictionaryTexts>,
  text: string,
): Promise<SearchAnswer> {
  // A search typed before the choice has been read waits for it: only then is the file known.
  const { file } = await choice;
  const db = DBProvider.dbProvider;
  await db.initDB(file);
  // Both arrive together, so that the list does not move when the best matches come. The list
  // does not depend on them: a failure of theirs leaves the list alone.
  const [results, best] = await Promise.all([
    db.getSearchList(text),
    db.getBestMatches(text).catch(() => []),
  ]);
  return { text, results, best };
}

const animation = '200ms';

/** The dictionary's search field over the entries that match what is typed. */
export function SearchHome({ dictionary }: { dictionary: Dictionary }) {
  const localString = useLocalString();
  const [text, setText] = useState('');
  const [hasText, setHasText] = useState(false);
  const [answer, setAnswer] = useState<SearchAnswer>(noAnswer);
  const _searchNode = useRef<HTMLInputElement>(null);
  const [choice] = useState(_getDBNameForDictionary);
  const [texts, setTexts] = useState<DictionaryTexts | null>(null);
  // Why the dictionary cannot be searched, while that is so.
  const [unavailable, setUnavailable] = useState<Unavailable | null>(null);
  const [problem, setProblem] = useState<StorageProblem | undefined>(undefined);
  // Numbers each search; only the latest may write, so a late answer to older text is dropped.
  const latestSearch = useRef(0);

  useEffect(() => {
    let current = true;
    void choice.then((read) => current && setTexts(read));
    return () => {
      current = false;
    };
  }, [choice]);

  const fieldListener = (value: string) => {
    setText(value);
    if (value === '') setHasText(false);
  };

  const _onTextChanged = async (newText: string) => {
    const search = ++latestSearch.current;
    try {
      const found = await _buildSearchList(choice, newText);
      if (search !== latestSearch.current) return;
      setProblem(undefined);
      startTransition(() => {
        setAnswer(found);
        setHasText(newText !== '');
        setUnavailable(null);
      });
    } catch (error) {
      // A failure of older text says nothing about the storage of the latest search.
      if (search !== latestSearch.current) return;
      // A dictionary this build lacks or one that needs the network, and a storage that keeps
      // nothing, are told; any other failure leaves the screen as it was.
      if (error instanceof DictionaryNotInstalledError) setUnavailable('missing');
      if (error instanceof DictionaryOfflineError) setUnavailable('offline');
      setProblem(storageProblem(error));
    }
  };

  const clear = () => {
    _searchNode.current?.blur();
    // A search still under way answers text that is no longer in the field.
    latestSearch.current++;
    // The field listener lowers the has-text flag.
    fieldListener('');
    setAnswer(noAnswer);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box role="search" sx={{ display: 'flex', alignItems: 'center' }}>
        <TextField
          variant="filled"
          hiddenLabel
          value={text}
          placeholder={texts?.hint ?? ''}
          onChange={(event) => {
            fieldListener(event.target.value);
            void _onTextChanged(event.target.value);
          }}
          inputRef={_searchNode}
          sx={{ flexShrink: 0, width: hasText ? '80%' : '100%', transition: `width ${animation}` }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': localString('searchDictionary'),
              autoComplete: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'search',
            },
          }}
        />
        <Box
          sx={{
            width: hasText ? '20%' : 0,
            transition: `width ${animation}`,
            overflow: 'hidden',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {hasText && (
            <Fade in appear timeout={1000} easing="ease-in">
              <IconButton aria-label={localString('clearSearch')} onClick={clear}>
                <ClearIcon />
              </IconButton>
            </Fade>
          )}
        </Box>
      </Box>
      <InstallBar texts={texts} />
      <ResultRegion
        answer={answer}
        dictionary={dictionary}
        description={texts?.description}
        unavailable={unavailable}
        problem={problem}
      />
    </Box>
  );
}

const megabytes = 1_000_000;

/** "Installing CC-CEDICT: 3.2 of 16.0 MB", in the user interface's language. */
function installLine(
  l10n: PinyinLocalizations,
  name: string,
  { received, total }: DictionaryInstall,
): string {
  if (!total) return `${l10n.localString('installingDictionary')}: ${name}`;
  const format = new Intl.NumberFormat(languageKeyOf(l10n.locale), {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return l10n
    .localString('installingDictionaryProgress')
    .replace('{name}', name)
    .replace('{done}', format.format(received / megabytes))
    .replace('{total}', format.format(total / megabytes));
}

// Its own view: install progress redraws this bar only, never the list.
function InstallBar({ texts }: { texts: DictionaryTexts | null }) {
  const l10n = usePinyinLocalizations()!;
  const db = DBProvider.dbProvider;
  const install = useSyncExternalStore(db.subscribeInstallProgress, db.getInstallProgress);
  const shown = install !== null && texts !== null && install.fileName === texts.file;
  const total = install?.total;
  const line = shown ? installLine(l10n, texts.source, install) : '';
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box sx={{ height: 4 }}>
        {shown && (
          <LinearProgress
            aria-label={l10n.localString('installingDictionary')}
            aria-valuetext={line}
            variant={total ? 'determinate' : 'indeterminate'}
            value={total ? (100 * install.received) / total : undefined}
          />
        )}
      </Box>
      {shown && (
        <Typography
          variant="body2"
          color="text.secondary"
          aria-hidden
          sx={{ px: 2, py: 0.5, textAlign: 'center' }}
        >
          {line}
        </Typography>
      )}
    </Box>
  );
}

const unavailableLines: Readonly<Record<Unavailable, TextKey>> = {
  missing: 'dictionaryNotInstalled',
  offline: 'dictionaryNeedsConnection',
};

interface ResultRegionProps {
  answer: SearchAnswer;
  dictionary: Dictionary;
  description: string | undefined;
  unavailable: Unavailable | null;
  problem: StorageProblem | undefined;
}

// Memoized: typing redraws the field, not up to 300 rows.
const ResultRegion = memo(function ResultRegion({
  answer,
  dictionary,
  description,
  unavailable,
  problem,
}: ResultRegionProps) {
  const localString = useLocalString();
  const { results, best } = answer;
  const renderRow = useCallback(
    (item: DicItem, place: RowPlace) => (
      <ResultItem item={item} dictionary={dictionary} active={place.active} />
    ),
    [dictionary],
  );
  const nothingFound = answer.text !== '' && results.length === 0 && best.length === 0;

  const _noDataView = () => (
    <Fade in={description !== undefined} timeout={1000}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          textAlign: 'center',
          p: 2,
        }}
      >
        <Typography sx={{ fontSize: 21, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {description}
        </Typography>
        <Typography aria-live="polite" color="text.secondary" sx={{ mt: 2 }}>
          {unavailable
            ? localString(unavailableLines[unavailable])
            : nothingFound
              ? localString('nothingFound').replace('{text}', answer.text)
              : problem
                ? localString(storageNoticeKey(problem))
                : ''}
        </Typography>
        {unavailable === 'missing' && (
          <DictionaryImportOffer fileName={dictionaryEntry(dictionary).file} />
        )}
      </Box>
    </Fade>
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      {results.length === 0 && best.length === 0 ? (
        <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {_noDataView()}
        </Box>
      ) : (
        <VirtualList
          // A list of its own for each answer: it starts at its top, with the tab stop on its
          // first row.
          key={answerId(answer)}
          kind="ul"
          items={results}
          itemKey={entryId}
          renderRow={renderRow}
          estimateSize={rowHeight}
          gap={rowGap}
          paddingStart={2 * rowGap}
          paddingEnd={2 * rowGap}
          listSx={listStyle}
          testId="search-results"
          header={
            best.length > 0 ? <BestMatches items={best} dictionary={dictionary} /> : undefined
          }
        />
      )}
    </Box>
  );
});

const entryId = (item: DicItem) => item.id;
// Each answer numbered once, by its identity.
const answerIds = new WeakMap<SearchAnswer, number>();
let lastAnswerId = 0;
function answerId(answer: SearchAnswer): number {
  let id = answerIds.get(answer);
  if (id === undefined) {
    id = ++lastAnswerId;
    answerIds.set(answer, id);
  }
  return id;
}

/** The best matches above the list: a labelled group of the same rows, nothing when empty. */
function BestMatches({ items, dictionary }: { items: readonly DicItem[]; dictionary: Dictionary }) {
  const localString = useLocalString();
  const heading = useId();
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={heading}>
      <Typography
        id={heading}
        component="h2"
        variant="overline"
        color="text.secondary"
        sx={{ display: 'block', px: 2, pt: 1 }}
      >
        {localString('bestMatches')}
      </Typography>
      <Box component="ul" sx={[listStyle, groupStyle]} aria-labelledby={heading}>
        {items.map((item) => (
          <li key={item.id}>
            <ResultItem item={item} dictionary={dictionary} active />
          </li>
        ))}
      </Box>
    </Box>
  );
}

// A row of one meaning line; longer meanings wrap.
const rowHeight = 96;
const rowGap = 4;

// One style for the whole list: the rows themselves stay plain elements, cheap to draw.
const listStyle = {
  listStyle: 'none',
  mx: 1,
  '& > li': {
    bgcolor: 'background.paper',
    borderRadius: 1,
    boxShadow: 1,
    overflow: 'hidden',
  },
  '& .row': {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 1,
    py: 1,
    pl: 2,
    pr: 1,
    textAlign: 'start',
    fontSize: 19,
    lineHeight: 1.4,
    '&.Mui-focusVisible': { bgcolor: 'action.focus' },
  },
  '& .title': { display: 'block' },
  '& .meaning': { display: 'block', color: 'text.secondary', overflowWrap: 'anywhere' },
  '& .row > svg': { flexShrink: 0, color: 'action.active' },
} as const;

// The few best matches are laid out by the page, not placed by the list.
const groupStyle = { my: 0, px: 0, py: 0.5, '& > li': { my: 0.5 } } as const;

interface ResultItemProps {
  item: DicItem;
  dictionary: Dictionary;
  /** Whether the row takes part in the tab order (a list has one such row). */
  active: boolean;
}

/** One entry of the results; a tap opens its detail page. */
export const ResultItem = memo(function ResultItem({ item, dictionary, active }: ResultItemProps) {
  const _goToDetail = useOpenDetail(item, dictionary, false);
  return (
    <ButtonBase className="row" focusRipple tabIndex={active ? 0 : -1} onClick={_goToDetail}>
      <span>
        <EntryTexts item={item} />
      </span>
      <NavigateNextIcon />
    </ButtonBase>
  );
});
