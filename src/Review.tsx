// The review of the bookmarks' cards: its entry in the bookmarks screen's title bar, with the
// number due, and the page it pushes.
import { Activity, memo, useEffect, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SchoolIcon from '@mui/icons-material/School';
import UndoIcon from '@mui/icons-material/Undo';
import { ReviewCard, Spoken, type CardActions } from './ReviewCards.tsx';
import { ProgressRing } from './WaitingView.tsx';
import { type ReviewGrade, cardKindNames } from './model/reviewCard.ts';
import type { ReviewItem } from './database/reviewStore.ts';
import { services } from './platform/index.ts';
import { storageNoticeKey } from './view/StorageNotice.tsx';
import { fillIn, useLocalString, usePinyinLocalizations } from './view/PinyinLocalizations.ts';
import { type ReviewTextKey, reviewTexts } from './reviewTexts.ts';
import { usePages } from './view/navigation.tsx';
import { PageBar } from './view/PageBar.tsx';
import { sideInsets } from './view/safeArea.ts';
import {
  type CardView,
  ReviewSession,
  type WriteProblem,
  useDueCount,
} from './viewmodels/reviewSession.ts';
import { useModelState } from './viewmodels/stateModel.ts';

/**
 * The satisfies clause makes a kind without a text a compile error, while the values keep their
 * literal types.
 */
const kindKeys = {
  read: 'reviewKindRead',
  hear: 'reviewKindHear',
  say: 'reviewKindSay',
} as const satisfies Record<(typeof cardKindNames)[number], ReviewTextKey>;

/**
 * A failed write has a text of the review's own; the remaining problems share the storage notice's
 * texts.
 */
function problemKey(problem: WriteProblem): ReviewTextKey {
  return problem === 'failed' ? 'reviewSaveFailed' : storageNoticeKey(problem);
}

/** The title bar's way into the review, with the number of cards due. */
export function ReviewEntry() {
  const localString = useLocalString(reviewTexts);
  const count = useDueCount();
  const pages = usePages();
  // Until the count is known the label is the bare name. A count of 0 is still spoken in the
  // label, though the badge hides itself at 0; above 999 the badge shows 999+ and the label the
  // full number.
  const label =
    count === null ? localString('review') : fillIn(localString('reviewDue'), { n: count });
  return (
    <Tooltip title={label}>
      <IconButton
        color="inherit"
        aria-label={label}
        onClick={() => pages.push(() => <ReviewPage />)}
      >
        <Badge badgeContent={count} color="secondary" max={999}>
          <SchoolIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

function dueText(due: Date, now: Date, locale: string | undefined): string {
  // Compares local calendar days, not elapsed hours: at 23:50, a card due at 00:10 is twenty
  // minutes away but gets its weekday and date, while one due at 23:55 gets the time alone.
  const sameDay = due.toDateString() === now.toDateString();
  return new Intl.DateTimeFormat(locale, {
    ...(sameDay ? {} : { weekday: 'short', month: 'short', day: 'numeric' }),
    hour: 'numeric',
    minute: '2-digit',
  }).format(due);
}

/**
 * Separate fields rather than the whole session state, because memo compares props one by one: a
 * state change that leaves these equal does not redraw the card.
 */
interface ShownCardProps {
  session: ReviewSession;
  item: ReviewItem;
  progress: string;
  revealed: boolean;
  graded: ReviewGrade | null;
  writing: boolean;
  problem: WriteProblem | undefined;
}

// Drawn ahead with the props it will show with, so that showing it draws nothing anew.
const ShownCard = memo(function ShownCard({
  session,
  item,
  progress,
  revealed,
  graded,
  writing,
  problem,
}: ShownCardProps) {
  const localString = useLocalString(reviewTexts);
  // Built anew at each render, which the memo around this component keeps rare. The promises are
  // dropped here: progress and failures come back through the session's state as writing, graded
  // and problem.
  const actions: CardActions = {
    revealed,
    graded,
    writing,
    reveal: () => session.reveal(),
    grade: (grade, options) => void session.grade(grade, options),
    next: () => void session.next(),
  };
  // The stored kind is an index into the names, so the order of cardKindNames decides which text a
  // card gets.
  const kind = cardKindNames[item.kind];
  return (
    <Box
      component="section"
      aria-label={`${localString(kindKeys[kind])}, ${progress}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        width: '100%',
      }}
    >
      <Typography variant="overline" color="text.secondary" aria-hidden>
        {localString(kindKeys[kind])}
      </Typography>
      <ReviewCard item={item} actions={actions} />
      {problem && (
        <Typography role="alert" color="error">
          {localString(problemKey(problem))}
        </Typography>
      )}
    </Box>
  );
});

/** The review page: one card at a time, with progress and undo; back leaves it. */
export function ReviewPage() {
  const l10n = usePinyinLocalizations();
  const localString = useLocalString(reviewTexts);
  // The initialiser function runs on the first render only, so one session serves the page for as
  // long as it is mounted.
  const [session] = useState(() => new ReviewSession());
  const state = useModelState(session);
  // Opening waits for the effect, so the first render shows whatever phase a new session starts
  // in. Leaving the page closes the session.
  useEffect(() => {
    void session.open();
    return () => session.close();
  }, [session]);
  const sayLeftOut = !services().audioRecorders.available;

  // Undo stays possible after the last card has been graded, hence the done phase. The phase test
  // also narrows the type to the states that carry canUndo.
  const canUndo = (state.phase === 'card' || state.phase === 'done') && state.canUndo;
  // Takes any card view, so the waiting card is labelled with its own position: with 2 cards in
  // all, the first reads 1 of 2 and the hidden one already 2 of 2.
  const progressOf = ({ position }: CardView, total: number) =>
    fillIn(localString('reviewProgress'), { n: position, total });
  const progress = state.phase === 'card' ? progressOf(state, state.total) : null;

  const body = () => {
    switch (state.phase) {
      case 'loading':
        return <ProgressRing size={60} />;
      case 'unavailable':
        return <Typography role="alert">{localString('reviewLoadFailed')}</Typography>;
      // Without a next due time the text says there are no cards. A problem with a write is
      // repeated here, since the card that would have shown it is gone.
      case 'done':
        return (
          <Spoken>
            <Typography component="p" variant="h5">
              {localString('reviewAllDone')}
            </Typography>
            <Typography sx={{ mt: 1 }}>
              {state.nextDue
                ? fillIn(localString('reviewNextDue'), {
                    time: dueText(state.nextDue, new Date(), l10n?.languageCode),
                  })
                : localString('reviewNoCards')}
            </Typography>
            {state.problem && <Typography>{localString(problemKey(state.problem))}</Typography>}
          </Spoken>
        );
      case 'card': {
        // The next card waits out of sight, its effects (sound, keys, focus) not yet started.
        return [state, state.upcoming].map((card) => {
          // On the last card there is nothing to draw ahead.
          if (!card) return null;
          // The state object is itself the current card's view, so identity tells the two apart.
          const showing = card === state;
          // The key is the view, not the item: when the waiting card becomes current under the
          // same view, React keeps its elements and only switches the mode. A new view for the
          // same item, as after an undo, starts with empty fields. The hidden card gets neutral
          // values for whatever belongs to the current one, so a reveal or a failed write never
          // shows on it.
          return (
            <Activity key={card.view} mode={showing ? 'visible' : 'hidden'}>
              <ShownCard
                session={session}
                item={card.item}
                progress={progressOf(card, state.total)}
                revealed={showing && state.revealed}
                graded={showing ? state.graded : null}
                writing={showing && state.writing}
                problem={showing ? state.problem : undefined}
              />
            </Activity>
          );
        });
      }
    }
  };

  // The bar stays put while the box below scrolls, which needs minHeight 0 to shrink under its
  // content. The undo button sits in a span because a disabled button fires no pointer events for
  // the tooltip; the empty title keeps the tooltip away while there is nothing to undo.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={localString('review')}>
        {progress && (
          <Typography sx={{ fontSize: 15, mx: 1, fontVariantNumeric: 'tabular-nums' }} noWrap>
            {progress}
          </Typography>
        )}
        <Tooltip title={canUndo ? localString('reviewUndo') : ''}>
          <span>
            <IconButton
              edge="end"
              color="inherit"
              aria-label={localString('reviewUndo')}
              disabled={!canUndo}
              onClick={() => void session.undo()}
            >
              <UndoIcon />
            </IconButton>
          </span>
        </Tooltip>
      </PageBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...sideInsets }}>
        <Box
          sx={{
            maxWidth: 640,
            mx: 'auto',
            px: 2,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          {sayLeftOut && (
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
              {localString('reviewSayLeftOut')}
            </Typography>
          )}
          {body()}
        </Box>
      </Box>
    </Box>
  );
}
