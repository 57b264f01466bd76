import { StyleSheet, View } from 'react-native';

import { PdfViewerDevice } from './PdfViewerDevice';
import type { PdfSource } from './pdfSource';

export type { PdfSource } from './pdfSource';

export interface PdfViewerProps {
  source: PdfSource;
  testID?: string;
}

/**
 * A PDF document's pages side by side, turned by swiping horizontally, each page fitted to the viewer;
 * a progress indicator while the document loads and an error state when it cannot be read.
 */
export function PdfViewer({ source, testID = 'pdf-viewer' }: PdfViewerProps) {
  return (
    <View style={styles.fill} testID={testID}>
      <PdfViewerDevice source={source} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
