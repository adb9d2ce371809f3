// The PDF reader's parser, started as this module worker: on load it answers the window's
// reader over the worker's own message port.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
