import type { Printing } from './printingContract';

/** expo-print over a file in the cache on phones (printingDevice.native.ts); a hidden frame over the PDF in browsers (printingDevice.web.ts). */
export declare function createDevicePrinting(): Printing;
