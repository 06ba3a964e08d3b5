import { ReaderFont } from './reader_font';

/**
 * The fonts offered before any catalog answers, served from the app's own static host beside the
 * catalog (`staticOrigin`): Literata, a serif made for long reading in Latin script.
 */
export function builtInReaderFonts(staticOrigin: string): ReaderFont[] {
  return [
    new ReaderFont(
      'literata',
      'Literata',
      ['en', 'es', 'fr', 'de', 'it', 'pt', 'nl', 'pl', 'sv', 'tr', 'id', 'ms', 'fil', 'vi'],
      `${staticOrigin}/fonts/files/literata-54f6c0ec600d26fd.ttf`,
      '54f6c0ec600d26fdfc15b0486de86b4a6cb3ad6a8b721a44ea569b7d3cc34d58',
      48_456,
    ),
  ];
}
