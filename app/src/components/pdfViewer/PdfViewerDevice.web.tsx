import { lazy, Suspense } from 'react';

import type { PdfViewerDeviceProps } from './PdfViewerDevice';
import { PdfLoading } from './PdfViewerParts';

// pdf.js is large: it becomes its own bundle, fetched the first time a document is shown.
const PdfJsDocument = lazy(() => import('./PdfJsDocument'));

export function PdfViewerDevice(props: PdfViewerDeviceProps) {
  return (
    <Suspense fallback={<PdfLoading testID={props.testID} />}>
      <PdfJsDocument {...props} />
    </Suspense>
  );
}
