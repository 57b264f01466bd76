import { useState } from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import { errorText, log } from '../../platform/log/log';
import { PdfError, PdfLoading } from './PdfViewerParts';
import { sourceKey, type PdfViewerDeviceProps } from './pdfSource';

/** The platform's renderer (PDFKit, PdfiumAndroid); it fetches the address itself with the given headers. */
export function PdfViewerDevice({ source, testID }: PdfViewerDeviceProps) {
  const key = sourceKey(source);
  const [failedKey, setFailedKey] = useState<string | undefined>(undefined);
  if (failedKey === key) return <PdfError testID={testID} />;
  return (
    <Pdf
      key={key}
      source={{ uri: source.uri, headers: { ...(source.headers ?? {}) }, cache: false }}
      horizontal
      enablePaging
      fitPolicy={2}
      // The library trusts every certificate unless told otherwise.
      trustAllCerts={false}
      renderActivityIndicator={() => <PdfLoading testID={testID} />}
      onError={(error) => {
        log(`PDF viewer: ${errorText(error)}`);
        setFailedKey(key);
      }}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
