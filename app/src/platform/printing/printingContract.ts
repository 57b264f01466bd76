// What the printing facility's callers use and its device implementations fulfil.

/**
 * The platform's print service for PDF documents. Phones hand the file to the system print dialog
 * (which also offers saving and sharing); browsers print the document itself, not the page around it.
 */
export interface Printing {
  /** Offers `bytes`, a PDF document, to the print service under `documentName` (e.g. "entry_42.pdf"). */
  printPdf(bytes: Uint8Array, documentName: string): Promise<void>;
}
