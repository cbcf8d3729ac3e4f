// pdfmake ships no types; the renderer describes the little it uses itself.
declare module 'pdfmake';
declare module 'pdfmake/build/standard-fonts/Helvetica.js';
