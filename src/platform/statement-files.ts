/** A file the parent takes away from the app. */
export interface StatementFile {
  /** A file name without any folder, such as "Ciboro-movimenti-Rossi-2026-09-01_2026-12-25.csv". */
  name: string
  /** Its media type, such as "text/csv;charset=utf-8". */
  type: string
  text: string
  /** What a share sheet or a print shows as its title. */
  title: string
}

/**
 * Where an export of the movements goes. In a browser the data file downloads and the printable
 * statement opens the print dialog; on a device both go to the system's share sheet.
 */
export interface StatementFiles {
  /** True where `print` opens a print dialog; false where it shares the document as a file. */
  readonly prints: boolean
  /** Hands the data file over. Resolves once handed (or its share sheet closed without sharing). */
  save(file: StatementFile): Promise<void>
  /** Hands the printable document over, in the same way. */
  print(file: StatementFile): Promise<void>
}

/** What each platform's module gives; the loader adds `prints`. */
export type StatementFilesImplementation = Omit<StatementFiles, 'prints'>
