import { Component, type ContextType, type ReactNode, Suspense } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { LocalizationScope, type TextKey } from './PinyinLocalizations.ts';
import { aboveBottomBar, safeArea } from './safeArea.ts';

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
          <Button color="inherit" size="small" onClick={() => location.reload()}>
            {text('reload')}
          </Button>
        }
      >
        {text('loadFailed')}
      </Alert>
    );
  }
}
