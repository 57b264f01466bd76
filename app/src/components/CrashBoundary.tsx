/*
 * Wraps a subtree so that an error thrown while rendering below it flips `failed`, swaps the
 * children for a fixed notice and goes to the crash reporter. Nothing sets `failed` back, so the
 * notice stays until the boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { crashReporter } from '../platform/crashReporter/crashReporter';

interface Props {
  children: ReactNode;
}

/** Reports a rendering error that no screen handled and shows a plain notice instead of a blank page. */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Errors from event handlers and promises do not arrive here, as React boundaries catch neither.
   * Without a component stack the report carries no extra data.
   */
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    crashReporter().report(error, info.componentStack ? { component_stack: info.componentStack } : undefined);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="crash-notice">
        <Text style={styles.text}>Something went wrong. Please close Velmora and open it again.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#344D6F', textAlign: 'center' },
});
