import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import { type Dictionary, dictionaryEntry } from './Settings.ts';
import { DictionaryImportOffer } from './DictionaryImportDialog.tsx';
import { EntryTexts, entryId, useOpenDetail } from './EntryRow.tsx';
import type { DicItem } from './model/DicItem.ts';
import type { Unavailable } from './platform/reachability.ts';
import type { StorageProblem } from './platform/storageErrors.ts';
import { fillIn, useLocalString } from './view/PinyinLocalizations.ts';
import { type SearchTextKey, searchTexts } from './searchTexts.ts';
import { storageNoticeKey } from './view/StorageNotice.tsx';
import { type RowPlace, VirtualList } from './view/VirtualList.tsx';

// The search screen below its field: the list of results with the best matches above it, or the
// dictionary's description with the line that says why nothing is listed.

export interface SearchAnswer {
  /** The text they answer. */
  text: string;
  results: readonly DicItem[];
  best: readonly DicItem[];
}

const unavailableLines: Readonly<Record<Unavailable, SearchTextKey>> = {
  missing: 'dictionaryNotInstalled',
  offline: 'dictionaryNeedsConnection',
};

// Best matches shown before the learner asks for all of them: the list stays in the first screen.
export const firstBestMatches = 5;

interface ResultRegionProps {
  answer: SearchAnswer;
  dictionary: Dictionary;
  description: string | undefined;
  unavailable: Unavailable | null;
  problem: StorageProblem | undefined;
}

// Memoized: typing redraws the field, not up to 300 rows.
export const ResultRegion = memo(function ResultRegion({
  answer,
  dictionary,
  description,
  unavailable,
  problem,
}: ResultRegionProps) {
  const localString = useLocalString(searchTexts);
  const { results, best } = answer;
  // The answer whose best matches are all shown: a new search starts with the first few.
  const [expandedFor, setExpandedFor] = useState<SearchAnswer | null>(null);
  const shown = expandedFor === answer ? best : best.slice(0, firstBestMatches);
  const renderRow = useCallback(
    (item: DicItem, place: RowPlace) => (
      <ResultItem item={item} dictionary={dictionary} active={place.active} />
    ),
    [dictionary],
  );
  const header = useCallback(
    (activeLead: number | null) => (
      <>
        <BestMatches
          items={shown}
          total={best.length}
          dictionary={dictionary}
          activeLead={activeLead}
          showAll={() => setExpandedFor(answer)}
        />
        {results.length > 0 && (
          <Typography component="h2" variant="overline" sx={headingStyle}>
            {localString('allResults')}
          </Typography>
        )}
      </>
    ),
    [shown, best.length, dictionary, answer, results.length, localString],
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
              ? fillIn(localString('nothingFound'), { text: answer.text })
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
          // Headed only under the best matches, to show where it begins.
          {...(best.length > 0 && {
            header,
            leadRows: shown.length,
            label: results.length > 0 ? localString('allResults') : undefined,
          })}
        />
      )}
    </Box>
  );
});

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

interface BestMatchesProps {
  /** The rows shown, the first of `total`. */
  items: readonly DicItem[];
  total: number;
  dictionary: Dictionary;
  /** The row with the results' one tab stop, if it is one of these. */
  activeLead: number | null;
  showAll: () => void;
}

/**
 * The best matches above the list: a labelled group of the same rows, the first few of them
 * until the learner asks for all; nothing when empty. Its rows lead the list's tab stop.
 */
function BestMatches({ items, total, dictionary, activeLead, showAll }: BestMatchesProps) {
  const localString = useLocalString(searchTexts);
  const heading = useId();
  const group = useRef<HTMLUListElement>(null);
  // The row after the last one shown, to take the focus from the button that goes.
  const focusAfterShowing = useRef<number | null>(null);
  useLayoutEffect(() => {
    const index = focusAfterShowing.current;
    if (index === null) return;
    focusAfterShowing.current = null;
    group.current?.querySelector<HTMLElement>(`[data-lead-index="${index}"]`)?.focus();
  });
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={heading}>
      <Typography id={heading} component="h2" variant="overline" sx={headingStyle}>
        {localString('bestMatches')}
      </Typography>
      <Box component="ul" ref={group} sx={[listStyle, groupStyle]} aria-labelledby={heading}>
        {items.map((item, index) => (
          <li key={item.id}>
            <ResultItem
              item={item}
              dictionary={dictionary}
              active={index === activeLead}
              leadIndex={index}
            />
          </li>
        ))}
      </Box>
      {items.length < total && (
        <Button
          sx={{ mx: 1, mb: 0.5 }}
          onClick={() => {
            focusAfterShowing.current = items.length;
            showAll();
          }}
        >
          {fillIn(localString('showAllBestMatches'), { n: total })}
        </Button>
      )}
    </Box>
  );
}

const headingStyle = { display: 'block', px: 2, pt: 1, color: 'text.secondary' } as const;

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

// The few best matches are laid out by the page, not placed by the list. Their Pinyin follows the
// headwords on the first line: five of them and the list's first row fit a phone's screen.
const groupStyle = {
  my: 0,
  px: 0,
  py: 0.5,
  '& > li': { my: 0.5 },
  '& .title': { display: 'inline', mr: 1 },
  '& .meaning': { display: 'inline' },
} as const;

interface ResultItemProps {
  item: DicItem;
  dictionary: Dictionary;
  /** Whether the row takes part in the tab order (the results have one such row). */
  active: boolean;
  /** A best match's place among the rows that lead the list's tab stop. */
  leadIndex?: number;
}

/** One entry of the results; a tap opens its detail page. */
const ResultItem = memo(function ResultItem({
  item,
  dictionary,
  active,
  leadIndex,
}: ResultItemProps) {
  const _goToDetail = useOpenDetail(item, dictionary, false);
  return (
    <ButtonBase
      className="row"
      focusRipple
      tabIndex={active ? 0 : -1}
      data-lead-index={leadIndex}
      onClick={_goToDetail}
    >
      <span>
        <EntryTexts item={item} />
      </span>
      <NavigateNextIcon />
    </ButtonBase>
  );
});
