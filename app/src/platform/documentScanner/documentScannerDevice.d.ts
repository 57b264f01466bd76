import type { DocumentScanner } from './documentScannerContract';

/** The platform's document scanner on phones (documentScannerDevice.native.ts); the camera or a picked picture in browsers (documentScannerDevice.web.ts). */
export declare function createDeviceDocumentScanner(): DocumentScanner;
