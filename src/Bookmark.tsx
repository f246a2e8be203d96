import { type UIEvent, lazy, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import Fade from '@mui/material/Fade';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import type { Dictionary } from './Settings.ts';
import { ProgressRing, WaitingView } from './WaitingView.tsx';
import { Pinyin } from './data/pinyin.ts';
import { DBProvider } from './database/DatabaseHelper.ts';
import type { DicItem } from './model/DicItem.ts';
import { processWide } from './platform/index.ts';
import { quietly } from './platform/quietly.ts';
import { type TextKey, usePinyinLocalizations } from './view/PinyinLocalizations.ts';
import { LazyPart } from './view/LazyPart.tsx';
import { usePages } from './view/navigation.tsx';
import { useTapAndLongPress } from './view/useTapAndLongPress.ts';

const Detail = lazy(() => import('./Detail.tsx').then((module) => ({ default: module.Detail })));

const reloadDelayMs = 500;
const fadeMs = 500;
const selectedGrey = '#9E9E9E';
const deleteRed = '#F44336';
// The waiting view's colours, on a smaller circle.
const indicatorSize = 60;
// No row is lower than this, so a first batch sized by it fills two screens.
const minRowHeight = 72;

// The selection for the whole run of the app: it outlives every bookmarks screen, and keeps
// the order in which ids were selected.
const _selected = processWide(() => new Set<number>());

async function getBookmarks(dbProvider: DBProvider): Promise<DicItem[]> {
  quietly(dbProvider.openBookmarkDB());
  await new Promise((resolve) => window.setTimeout(resolve, reloadDelayMs));
  return dbProvider.bookmarks();
}

// Rows are built a screen ahead of the scroll position, never all at once.
function useRowsInView(total: number) {
  const [step] = useState(() => Math.ceil((2 * window.innerHeight) / minRowHeight));
  const [built, setBuilt] = useState(step);
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const view = event.currentTarget;
    if (built < total && view.scrollTop + 2 * view.clientHeight >= view.scrollHeight) {
      setBuilt(built + step);
    }
  };
  return { count: Math.min(built, total), onScroll };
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
}

export function BookmarkItem({ item, dictionary, onLongPress }: BookmarkItemProps) {
  const pages = usePages();
  const openDetail = () =>
    pages.push(() => (
      <LazyPart fallback={<WaitingView />}>
        <Detail item={item} dictionary={dictionary} fromBookmark />
      </LazyPart>
    ));
  const press = useTapAndLongPress(openDetail, () => onLongPress(item.id));
  const selected = _selected().has(item.id);
  return (
    <Card raised sx={{ my: '4px', ...(selected && { bgcolor: selectedGrey }) }}>
      <CardActionArea
        role="option"
        aria-selected={selected}
        {...press}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16 }}>
            <span lang="zh-Hans">{item.sm_cn}</span>/<span lang="zh-Hant">{item.tr_cn}</span>
          </Typography>
          <Typography
            sx={{
              fontSize: 14,
              whiteSpace: 'pre-line',
              // Keeps the second and third lines readable on the grey of a selected row.
              color: selected ? 'rgba(0, 0, 0, 0.87)' : 'text.secondary',
            }}
          >
            {`${Pinyin.pinyinOfTone(item.pinyin).join(' ')}\n${item.getFormattedTarget()}`}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden />
      </CardActionArea>
    </Card>
  );
}

export function BookmarkHome({ dictionary }: { dictionary: Dictionary }) {
  const [_dbProvider] = useState(() => DBProvider.dbProvider);
  const l10n = usePinyinLocalizations();
  const _getLocalString = (key: TextKey) => l10n?.localString(key) ?? key;
  // Every drawing of the screen loads the list anew; `drawing` counts the screen's own redraws.
  const [{ _deleteVisible, drawing }, setState] = useState({ _deleteVisible: false, drawing: 0 });
  const redraw = (deleteVisible: boolean) =>
    setState((s) => ({ _deleteVisible: deleteVisible, drawing: s.drawing + 1 }));
  // null until a list has arrived; the list on screen stays until the next one arrives.
  const [list, setList] = useState<DicItem[] | null>(null);
  const rows = useRowsInView(list?.length ?? 0);

  useEffect(() => {
    let current = true;
    void getBookmarks(_dbProvider).then(
      (items) => {
        if (current) setList(items);
      },
      () => {
        if (current) setList(null);
      },
    );
    return () => {
      current = false;
    };
  }, [_dbProvider, drawing]);

  const itemLongPress = (id: number) => {
    if (_selected().has(id)) {
      _selected().delete(id);
      redraw(_selected().size > 0);
    } else {
      _selected().add(id);
      redraw(true);
    }
  };

  const deleteSelected = () => {
    if (!_deleteVisible) return;
    // A copy: the selection may change before the store gets to it.
    const ids = new Set(_selected());
    // Not waited for; the reload 500 ms later runs after it. Deleted ids leave the selection
    // once they are gone, so that they cannot keep the button shown with no row selected.
    void _dbProvider.deleteBooks(ids).then(
      () => ids.forEach((id) => _selected().delete(id)),
      () => {},
    );
    redraw(false);
  };

  const body = () => {
    if (list === null) return <LoadingIndicator />;
    if (list.length === 0) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ fontSize: 30 }}>{_getLocalString('noData')}</Typography>
        </Box>
      );
    }
    return (
      <Box
        onScroll={rows.onScroll}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box
          role="listbox"
          aria-multiselectable
          aria-label={_getLocalString('Bookmarks')}
          // Room below the last row, so that it scrolls clear of the delete button.
          sx={{ m: '10px', pb: '72px' }}
        >
          {list.slice(0, rows.count).map((item) => (
            <BookmarkItem
              key={item.id}
              item={item}
              dictionary={dictionary}
              onLongPress={itemLongPress}
            />
          ))}
        </Box>
      </Box>
    );
  };

  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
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
