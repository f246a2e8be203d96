import {
  Component,
  type ComponentType,
  type ContextType,
  type ReactNode,
  Suspense,
  lazy,
  useState,
} from 'react';
import Alert from '@mui/material/Alert';
import ButtonBase from '@mui/material/ButtonBase';
import { LocalizationScope, type TextKey } from './PinyinLocalizations.ts';
import { aboveBottomBar, safeArea } from './safeArea.ts';

/**
 * A component whose code loads on first use, or earlier with `preload()`. Once loaded it draws
 * at once; before, it suspends as React's lazy components do (and React then holds a revealed
 * part back for a moment, which a preload saves).
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): void } {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  // A failed load is tried again on the next use: the connection may be back.
  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  function Part(props: P) {
    // Chosen once for each drawing, so that a part never changes its kind under its state.
    const [Chosen] = useState(() => loaded ?? Lazy);
    return <Chosen {...props} />;
  }
  // A failed preload is told by the part's own error boundary once it is drawn.
  return Object.assign(Part, { preload: () => void start().catch(() => {}) });
}

interface Props {
  fallback: ReactNode;
  children: ReactNode;
}

// A part of the app that loads on first use. If its code cannot be fetched (off-line before
// it was ever cached, or a page older than the deployed version), the rest of the app stays
// usable and a reload is offered instead of a blank screen.
export class LazyPart extends Component<Props, { failed: boolean }> {
  static override contextType = LocalizationScope;
  declare context: ContextType<typeof LocalizationScope>;
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) {
      return <Suspense fallback={this.props.fallback}>{this.props.children}</Suspense>;
    }
    const text = (key: TextKey) => this.context?.localString(key) ?? key;
    return (
      <Alert
        severity="warning"
        role="alert"
        sx={{
          position: 'fixed',
          left: `calc(8px + ${safeArea.left})`,
          right: `calc(8px + ${safeArea.right})`,
          bottom: aboveBottomBar,
          zIndex: 1400,
        }}
        action={
          // A small text button, drawn with ButtonBase: Material's Button would add its code to
          // the first screen's for a notice that shows only when a part cannot load.
          <ButtonBase
            focusRipple
            onClick={() => location.reload()}
            sx={{ typography: 'button', fontSize: 13, px: '5px', py: '4px', borderRadius: 1 }}
          >
            {text('reload')}
          </ButtonBase>
        }
      >
        {text('loadFailed')}
      </Alert>
    );
  }
}
