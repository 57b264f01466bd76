import type { JSX } from 'react';

import type { PdfSource } from './pdfSource';

export interface PdfViewerDeviceProps {
  source: PdfSource;
  testID: string;
}

/** Phones: the platform's PDF renderer through react-native-pdf (PdfViewerDevice.native.tsx); browsers: pdf.js, loaded on first use (PdfViewerDevice.web.tsx). */
export declare function PdfViewerDevice(props: PdfViewerDeviceProps): JSX.Element;
