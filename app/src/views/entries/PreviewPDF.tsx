/*
 * Shows one entry's PDF under a title bar that carries a print button. The entry comes from the
 * props or the navigation argument and goes into a hook that loads the token, builds the document
 * source and runs the printing. While that hook gives no source, a progress indicator takes the
 * viewer's place; a failed token load therefore leaves the indicator up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { PdfViewer } from '../../components/pdfViewer/PdfViewer';
import { AppTheme } from '../../config/theme';
import type { Entry } from '../../models/entry';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { PreviewTitleBar } from '../previewFile/PreviewTitleBar';
import { usePreviewPDF, type PreviewPdfDependencies } from './previewPdfState';

export interface PreviewPDFProps {
  /** Given when opened as a screen object; otherwise the navigation argument. */
  entry?: Entry;
  /**
   * When left out, the hook creates its own controller and uses the default print service. The
   * controller is fixed at the first render, so passing another one later has no effect.
   */
  dependencies?: PreviewPdfDependencies;
}

/** "/entries/preview": the entry's document as the service renders it, with a print action. */
export function PreviewPDF(props: PreviewPDFProps) {
  const { argument } = useNavigationArgs<Entry>();
  // The prop wins over the argument. With neither, the title is empty and the indicator stays even
  // after the token loads.
  const entry = props.entry ?? argument;
  const state = usePreviewPDF(entry, props.dependencies);

  const printAction = (
    <Pressable
      onPress={() => void state.print()}
      disabled={!state.ready || state.printing}
      accessibilityRole="button"
      accessibilityLabel="Print"
      accessibilityState={{ disabled: !state.ready || state.printing, busy: state.printing }}
      hitSlop={8}
      testID="preview-pdf-print"
    >
      <MaterialIcons name="print" size={24} color="#FFFFFF" style={!state.ready && styles.dimmed} />
    </Pressable>
  );

  return (
    <View style={styles.screen} testID="preview-pdf">
      <PreviewTitleBar title={entry?.title ?? ''} action={printAction} testID="preview-pdf-bar" />
      <View style={styles.body}>
        {state.source ? (
          <PdfViewer source={state.source} testID="preview-pdf-viewer" />
        ) : (
          <View style={styles.centre} testID="preview-pdf-loading">
            <ActivityIndicator size="large" color={AppTheme.primaryColor} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
});
