/** The panels a reader can open; the host holds which one is open, or none. */
export enum ReaderPanel {
  directory = 'directory',
  annotation = 'annotation',
  settings = 'settings',
  appearance = 'appearance',
  language = 'language',
}

/** The page of the settings panel that is shown: the root or one detail section. */
export enum ReaderSettingsSection {
  root = 'root',
  fontFamily = 'fontFamily',
  firstLineIndent = 'firstLineIndent',
  pageTurn = 'pageTurn',
  explainMarks = 'explainMarks',
}
