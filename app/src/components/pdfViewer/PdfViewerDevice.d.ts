import type { JSX } from 'react';

import type { PdfViewerDeviceProps } from './pdfSource';

export type { PdfViewerDeviceProps } from './pdfSource';

/** Phones: the platform's PDF renderer through react-native-pdf (PdfViewerDevice.native.tsx); browsers: pdf.js, loaded on first use (PdfViewerDevice.web.tsx). */
export declare function PdfViewerDevice(props: PdfViewerDeviceProps): JSX.Element;
