import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Fade from '@mui/material/Fade';
import GlobalStyles from '@mui/material/GlobalStyles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import type { Dictionary } from './Settings.ts';
import { EntryTexts, entryId, useOpenDetail } from './EntryRow.tsx';
import { ProgressRing } from './WaitingView.tsx';
import { DBProvider } from './database/DatabaseHelper.ts';
import type { DicItem } from './model/DicItem.ts';
import { Listeners } from './platform/events.ts';
import { processWide } from './platform/index.ts';
import { quietly } from './platform/quietly.ts';
import { type StorageProblem, storageProblem } from './platform/storageErrors.ts';
import { usePinyinLocalizations } from './view/PinyinLocalizations.ts';
import { type BookmarkTextKey, bookmarkTexts } from './bookmarkTexts.ts';
import { StorageNotice } from './view/StorageNotice.tsx';
import { type RowPlace, VirtualList } from './view/VirtualList.tsx';
import { useTapAndLongPress } from './view/useTapAndLongPress.ts';

const reloadDelayMs = 500;
const fadeMs = 500;
const selectedGrey = '#9E9E9E';
const deleteRed = '#F44336';
// The waiting view's colours, on a smaller circle.
const indicatorSize = 60;
// A row with a meaning of one line; longer ones wrap.
const rowHeight = 82;
const rowGap = 4;
const listMargin = 10;
// Room below the last row, so that it scrolls clear of the delete button.
const fabRoom = 76;

// The selection for the whole run of the app: it outlives every bookmarks screen, and keeps
// the order in which ids were selected. Rows observe it, so that a change redraws only the
// rows whose selection it changed.
const _selected = processWide(() => new Set<number>());
const selectionObservers = processWide(() => new Listeners<void>());

function selectionChanged(): void {
  selectionObservers().emit();
}

function observeSelection(observer: () => void): () => void {
  return selectionObservers().subscribe(observer);
}

// One screen's reads of the whole table, each started once the one before it has ended.
interface Reads {
  last: Promise<unknown>;
}

// The table is read during the wait, so that a long list is at hand when the wait ends; it is
// shown no sooner. A drawing that a newer one replaced before its turn reads nothing: a burst of
// long presses reads the table at most twice, not once a press. The store runs requests in the
// order they come, so a read started after a deletion sees it.
async function getBookmarks(
  dbProvider: DBProvider,
  replaced: () => boolean,
  reads: Reads,
): Promise<DicItem[] | null> {
  quietly(dbProvider.openBookmarkDB());
  const next = () => (replaced() ? null : dbProvider.bookmarks());
  const read = reads.last.then(next, next);
  reads.last = read;
  // Its failure is told once the wait is over.
  read.catch(() => {});
  await new Promise((resolve) => window.setTimeout(resolve, reloadDelayMs));
  const items = await read;
  return replaced() ? null : items;
}

// A bookmark never changes once written and its id is never reused: a reload that lists the
// same ids keeps the rows on screen as they are, so that only new or removed rows are drawn.
function keepShownRows(shown: readonly DicItem[] | null, loaded: DicItem[]): readonly DicItem[] {
  if (!shown) return loaded;
  const byId = new Map(shown.map((item) => [item.id, item]));
  let same = shown.length === loaded.length;
  const rows = loaded.map((item, at) => {
    const kept = byId.get(item.id) ?? item;
    if (kept !== shown[at]) same = false;
    return kept;
  });
  return same ? shown : rows;
}

function LoadingIndicator() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <ProgressRing size={indicatorSize} />
    </Box>
  );
}

interface BookmarkItemProps {
  item: DicItem;
  dictionary: Dictionary;
  onLongPress: (id: number) => void;
  /** Whether the row holds the list's tab stop. */
  active: boolean;
  posInSet: number;
  setSize: number;
}

export const BookmarkItem = memo(function BookmarkItem({
  item,
  dictionary,
  onLongPress,
  active,
  posInSet,
  setSize,
}: BookmarkItemProps) {
  const openDetail = useOpenDetail(item, dictionary, true);
  const press = useTapAndLongPress(openDetail, () => onLongPress(item.id));
  const selected = useSyncExternalStore(observeSelection, () => _selected().has(item.id));
  return (
    <div className={selected ? 'tile selected' : 'tile'}>
      <ButtonBase
        className="row"
        role="option"
        aria-selected={selected}
        aria-posinset={posInSet}
        aria-setsize={setSize}
        tabIndex={active ? 0 : -1}
        focusRipple
        {...press}
      >
        <span className="texts">
          <EntryTexts item={item} />
        </span>
        <ChevronRightIcon aria-hidden />
      </ButtonBase>
    </div>
  );
});

// One style for the whole list, the page's own, so that a row is plain elements, cheap to draw
// while scrolling: a raised tile, grey while selected.
const listStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.bookmark-rows': {
        margin: `0 ${listMargin}px`,
        '& .tile': {
          backgroundColor: theme.palette.background.paper,
          borderRadius: theme.shape.borderRadius,
          boxShadow: theme.shadows[8],
          overflow: 'hidden',
        },
        '& .tile.selected': { backgroundColor: selectedGrey },
        '& .row': {
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: theme.spacing(1),
          padding: theme.spacing(1, 2),
          font: 'inherit',
          textAlign: 'start',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
        },
        '& .texts': { flex: 1, minWidth: 0 },
        '& .title': { display: 'block', fontSize: 16, lineHeight: 1.5 },
        '& .meaning': { display: 'block', fontSize: 14, lineHeight: 1.5 },
        '& .tile:not(.selected) .meaning': { color: theme.palette.text.secondary },
        // Keeps the second and third lines readable on the grey of a selected row.
        '& .selected .meaning': { color: 'rgba(0, 0, 0, 0.87)' },
        '& .row > svg': { flexShrink: 0 },
      },
    })}
  />
);

export function BookmarkHome({ dictionary }: { dictionary: Dictionary }) {
  const [_dbProvider] = useState(() => DBProvider.dbProvider);
  const l10n = usePinyinLocalizations();
  const _getLocalString = (key: BookmarkTextKey) => l10n?.localString(key, bookmarkTexts) ?? key;
  // Every drawing of the screen loads the list anew; `drawing` counts the screen's own redraws.
  const [{ _deleteVisible, drawing }, setState] = useState({ _deleteVisible: false, drawing: 0 });
  const redraw = useCallback(
    (deleteVisible: boolean) =>
      setState((s) => ({ _deleteVisible: deleteVisible, drawing: s.drawing + 1 })),
    [],
  );
  // null until a list has arrived; the list on screen stays until the next one arrives.
  const [list, setList] = useState<readonly DicItem[] | null>(null);
  // Why the store keeps nothing, told instead of a spinner that would never end.
  const [problem, setProblem] = useState<StorageProblem | undefined>(undefined);

  const [reads] = useState<Reads>(() => ({ last: Promise.resolve() }));

  useEffect(() => {
    let current = true;
    void getBookmarks(_dbProvider, () => !current, reads).then(
      (items) => {
        if (!current || !items) return;
        setList((shown) => keepShownRows(shown, items));
        // A read may still work when the store is full; only a write clears that.
        setProblem((known) => (known === 'full' ? known : undefined));
      },
      (error: unknown) => {
        if (!current) return;
        setList(null);
        setProblem(storageProblem(error));
      },
    );
    return () => {
      current = false;
    };
  }, [_dbProvider, reads, drawing]);

  // Stable, so that a redraw of the screen leaves the rows alone.
  const itemLongPress = useCallback(
    (id: number) => {
      if (_selected().has(id)) {
        _selected().delete(id);
        redraw(_selected().size > 0);
      } else {
        _selected().add(id);
        redraw(true);
      }
      selectionChanged();
    },
    [redraw],
  );

  const deleteSelected = () => {
    if (!_deleteVisible) return;
    // A copy: the selection may change before the store gets to it.
    const ids = new Set(_selected());
    // Not waited for; the reload 500 ms later runs after it. Once the deletion is committed its
    // rows leave the screen at once, and their ids the selection, so that they cannot keep the
    // button shown with no row selected.
    void _dbProvider.deleteBooks(ids).then(
      () => {
        ids.forEach((id) => _selected().delete(id));
        selectionChanged();
        setList((shown) => shown && shown.filter((item) => !ids.has(item.id)));
        setProblem(undefined);
      },
      (error: unknown) => setProblem(storageProblem(error)),
    );
    redraw(false);
  };

  const renderRow = useCallback(
    (item: DicItem, place: RowPlace) => (
      <BookmarkItem
        item={item}
        dictionary={dictionary}
        onLongPress={itemLongPress}
        active={place.active}
        posInSet={place.posInSet}
        setSize={place.setSize}
      />
    ),
    [dictionary, itemLongPress],
  );

  const body = () => {
    if (list === null && problem) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <StorageNotice problem={problem} />
        </Box>
      );
    }
    if (list === null) return <LoadingIndicator />;
    if (list.length === 0) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ fontSize: 30 }}>{_getLocalString('noData')}</Typography>
        </Box>
      );
    }
    return (
      <>
        {problem && <StorageNotice problem={problem} />}
        <VirtualList
          kind="listbox"
          items={list}
          itemKey={entryId}
          renderRow={renderRow}
          estimateSize={rowHeight}
          gap={rowGap}
          paddingStart={listMargin}
          paddingEnd={listMargin + fabRoom}
          label={_getLocalString('Bookmarks')}
          multiselectable
          listClassName="bookmark-rows"
        />
      </>
    );
  };

  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
      {listStyles}
      {body()}
      <Fade in={_deleteVisible} timeout={fadeMs}>
        <Box
          aria-hidden={!_deleteVisible}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            pointerEvents: _deleteVisible ? 'auto' : 'none',
          }}
        >
          <Tooltip title={_deleteVisible ? _getLocalString('deleteSelected') : ''}>
            <Fab
              aria-label={_getLocalString('deleteSelected')}
              tabIndex={_deleteVisible ? 0 : -1}
              onClick={(event) => {
                // Focus must not stay on a button that is going away.
                event.currentTarget.blur();
                deleteSelected();
              }}
              sx={{ bgcolor: deleteRed, color: '#fff', '&:hover': { bgcolor: deleteRed } }}
            >
              <DeleteIcon />
            </Fab>
          </Tooltip>
        </Box>
      </Fade>
    </Box>
  );
}
