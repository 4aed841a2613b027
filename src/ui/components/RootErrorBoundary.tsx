import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';

/** What stands in for the app after a render failure: a short text and a way to start again. */
function RenderFailure({ onRestart }: { onRestart: () => void }): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Text variant="bodyLarge" accessibilityRole="alert" style={styles.text}>
        {t.renderFailed}
      </Text>
      <Button mode="contained" onPress={onRestart}>
        {t.restartAction}
      </Button>
    </View>
  );
}

interface State {
  readonly failed: boolean;
  /** Bumped by a restart, so the whole tree below is made anew. */
  readonly generation: number;
}

/**
 * Catches a failure while rendering anything below it, so the user never faces a blank page. The
 * restart builds the tree below again from scratch, which chooses the first screen afresh.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The cause and where it happened; what the screens held (records, the session) stays out.
    const cause = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.error('Render failed:', cause, info.componentStack ?? '');
  }

  private readonly restart = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RenderFailure onRestart={this.restart} />;
    return (
      <View key={this.state.generation} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 24 },
  text: { textAlign: 'center' },
});
