import { Suspense } from 'react';

import { lazyPart } from '../lazyPart';
import type { PdfViewerDeviceProps } from './pdfSource';
import { PdfLoading } from './PdfViewerParts';

// pdf.js is large: it becomes its own bundle, fetched the first time a document is shown.
const PdfJsDocument = lazyPart(() => import('./PdfJsDocument'));

export function PdfViewerDevice(props: PdfViewerDeviceProps) {
  return (
    <Suspense fallback={<PdfLoading testID={props.testID} />}>
      <PdfJsDocument {...props} />
    </Suspense>
  );
}
