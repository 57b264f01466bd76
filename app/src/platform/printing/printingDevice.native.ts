import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';

import type { Printing } from './printingContract';

/**
 * The system print dialog over a file in the app's cache. Both platforms name the print job (and the
 * file offered for saving or sharing) after the file, so the file carries the document's name.
 */
export function createDevicePrinting(): Printing {
  return {
    async printPdf(bytes, documentName) {
      const file = new File(Paths.cache, 'print', documentName);
      file.create({ overwrite: true, intermediates: true });
      file.write(bytes);
      await Print.printAsync({ uri: file.uri });
    },
  };
}
