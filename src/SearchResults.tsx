import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { type Dictionary, dictionaryEntry } from './Settings.ts';
import { DictionaryImportOffer } from './DictionaryImportDialog.tsx';
import { EntryTexts, entryId, sameEntry, useOpenDetail } from './EntryRow.tsx';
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
      {resultStyles}
      {results.length === 0 && best.length === 0 ? (
        <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {_noDataView()}
        </Box>
      ) : (
        <VirtualList
          // Each answer starts at its top, with the tab stop on its first row.
          startKey={answer}
          kind="ul"
          items={results}
          itemKey={entryId}
          renderRow={renderRow}
          estimateSize={rowHeight}
          gap={rowGap}
          paddingStart={2 * rowGap}
          paddingEnd={2 * rowGap}
          listClassName="result-rows"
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
    <section aria-labelledby={heading}>
      <Typography id={heading} component="h2" variant="overline" sx={headingStyle}>
        {localString('bestMatches')}
      </Typography>
      <ul ref={group} className="result-rows best-rows" aria-labelledby={heading}>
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
      </ul>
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
    </section>
  );
}

const headingStyle = { display: 'block', px: 2, pt: 1, color: 'text.secondary' } as const;

// A row of one meaning line; longer meanings wrap.
const rowHeight = 96;
const rowGap = 4;

// One style for the results, the page's own: the rows are plain elements, cheap to draw, and
// their style is not worked out again for each answer.
const resultStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.result-rows': {
        listStyle: 'none',
        margin: theme.spacing(0, 1),
        padding: 0,
        '& > li': {
          backgroundColor: theme.palette.background.paper,
          borderRadius: theme.shape.borderRadius,
          boxShadow: theme.shadows[1],
          overflow: 'hidden',
        },
        '& .row': {
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: theme.spacing(1),
          margin: 0,
          padding: theme.spacing(1, 1, 1, 2),
          border: 0,
          borderRadius: 0,
          outline: 0,
          backgroundColor: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
          userSelect: 'none',
          verticalAlign: 'middle',
          appearance: 'none',
          WebkitTapHighlightColor: 'transparent',
          textAlign: 'start',
          fontSize: 19,
          lineHeight: 1.4,
          transition: theme.transitions.create('background-color', {
            duration: theme.transitions.duration.shortest,
          }),
          '&::-moz-focus-inner': { borderStyle: 'none' },
          '&:focus-visible': { backgroundColor: theme.palette.action.focus },
          '&:active': { backgroundColor: theme.palette.action.selected },
        },
        '& .title': { display: 'block' },
        '& .meaning': {
          display: 'block',
          color: theme.palette.text.secondary,
          overflowWrap: 'anywhere',
        },
        '& .row > svg': {
          flexShrink: 0,
          width: '1em',
          height: '1em',
          fontSize: 24,
          fill: 'currentColor',
          color: theme.palette.action.active,
        },
      },
      // The few best matches are laid out by the page, not placed by the list. Their Pinyin
      // follows the headwords on the first line: five of them and the list's first row fit a
      // phone's screen.
      '.result-rows.best-rows': {
        padding: theme.spacing(0.5, 0),
        '& > li': { margin: theme.spacing(0.5, 0) },
        '& .title': { display: 'inline', marginRight: theme.spacing(1) },
        '& .meaning': { display: 'inline' },
      },
    })}
  />
);

interface ResultItemProps {
  item: DicItem;
  dictionary: Dictionary;
  /** Whether the row takes part in the tab order (the results have one such row). */
  active: boolean;
  /** A best match's place among the rows that lead the list's tab stop. */
  leadIndex?: number;
}

/**
 * One entry of the results; a tap opens its detail page. An entry still listed in the next
 * answer is not drawn again.
 */
const ResultItem = memo(
  function ResultItem({ item, dictionary, active, leadIndex }: ResultItemProps) {
    const _goToDetail = useOpenDetail(item, dictionary, false);
    return (
      <button
        type="button"
        className="row"
        tabIndex={active ? 0 : -1}
        data-lead-index={leadIndex}
        onClick={_goToDetail}
      >
        <span>
          <EntryTexts item={item} />
        </span>
        <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
        </svg>
      </button>
    );
  },
  (before, after) =>
    sameEntry(before.item, after.item) &&
    before.dictionary === after.dictionary &&
    before.active === after.active &&
    before.leadIndex === after.leadIndex,
);
