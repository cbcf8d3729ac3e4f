// Finds LibreOffice for the test that opens our CSV and XLSX files in it: SOFFICE_PATH, else soffice or
// libreoffice on PATH.
import { findProgram } from './find_program.mjs';

export function findSoffice() {
  return findProgram('SOFFICE_PATH', ['soffice', 'libreoffice']);
}
