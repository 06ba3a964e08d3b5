import { ChangeNotifier } from './change_notifier';

/**
 * Downloadable reading fonts: the catalog for the reading language, verified downloads kept on the
 * device, and their registration with the font loader. Starts with nothing known.
 */
export class ReaderFontLibrary extends ChangeNotifier {}
