// The pdf.js worker, bundled with the web build as a worker of its own: loading it in a worker scope
// connects its message handler to that scope.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
