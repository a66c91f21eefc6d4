// The export of the movements: every page read anew, in order, then one file handed over whole.
import type { StatementFile, StatementFiles } from '../platform/statement-files'
import type { Movement, MovementsPage } from '../services/movements'
import type { Profile } from '../services/records'
import type { ScreenContext } from './screen-context'
import { statementSheet } from './statement-sheet'
import { statementCsv, statementFileName, statementPeriod, type StatementOutput } from './statement-rules'

export type { StatementOutput }

/** The export was stopped, or its session or its screen ended: nothing is made of what was read. */
export class ExportStopped extends Error {
  constructor() {
    super('Export stopped')
    this.name = 'ExportStopped'
  }
}

export interface ReadOptions {
  /** False once the reading must end: each answer is dropped as it arrives, and no page follows. */
  live(): boolean
  /** The page now asked for, and how many there are. */
  progress(page: number, pages: number): void
}

/**
 * Every movement, pages 1 to N in order, N the page count of page 1 (later pages' counts are not
 * followed, so a list that grows meanwhile cannot keep the reading going). Fails as the first
 * page that fails, and with `ExportStopped` once `live` turns false.
 */
export async function readAllMovements(getPage: (page: number) => Promise<MovementsPage>, options: ReadOptions): Promise<Movement[]> {
  const movements: Movement[] = []
  let pages = 1
  for (let page = 1; page <= pages; page++) {
    const answer = await getPage(page)
    if (!options.live()) throw new ExportStopped()
    if (page === 1) pages = answer.pages
    movements.push(...answer.movements)
    if (page < pages) options.progress(page + 1, pages)
  }
  return movements
}

/** What an export shows while it runs and once it has ended without a file. */
export type ExportStep =
  | { name: 'idle' }
  /** `pages` is null until page 1 has answered. */
  | { name: 'reading'; page: number; pages: number | null }
  /** The file is being written and handed over. */
  | { name: 'saving' }
  /** The family has no movement: no file was made. */
  | { name: 'empty' }
  /** A page could not be read, or the file could not be handed over: nothing was made. */
  | { name: 'failed'; cause: 'read' | 'file' }

const IDLE: ExportStep = { name: 'idle' }

/** How far a run has come, for its progress bar: `done` of `total` pages, or no figures yet. */
export interface ExportProgress {
  text: string
  done: number | null
  total: number | null
}

/** "Lettura dei movimenti: pagina 2 di 5"; null when no run is under way. */
export function exportProgress(step: ExportStep): ExportProgress | null {
  if (step.name === 'saving') return { text: 'Preparazione del file…', done: 1, total: 1 }
  if (step.name !== 'reading') return null
  if (step.pages === null) return { text: `Lettura dei movimenti: pagina ${step.page}`, done: null, total: null }
  return { text: `Lettura dei movimenti: pagina ${step.page} di ${step.pages}`, done: step.page - 1, total: step.pages }
}

const TITLES: Record<StatementOutput, string> = { csv: 'Movimenti Ciboro', sheet: 'Estratto conto Ciboro' }
const TYPES: Record<StatementOutput, string> = { csv: 'text/csv;charset=utf-8', sheet: 'text/html;charset=utf-8' }

function fileOf(output: StatementOutput, movements: readonly Movement[], profile: Partial<Profile>, now: Date): StatementFile {
  const period = statementPeriod(movements)
  return {
    name: statementFileName(output, profile.lastName, period),
    type: TYPES[output],
    text: output === 'csv' ? statementCsv(movements) : statementSheet(movements, { profile, period, made: now }),
    title: TITLES[output],
  }
}

/**
 * One screen's export, one at a time. Each run belongs to the session and the screen it started
 * on: a sign-out, a new sign-in, leaving the screen or "Interrompi" ends it, and its answers
 * are dropped. The file is made only once every page is in, so a failure leaves nothing
 * half-done. The layout attaches the platform's files while it is mounted.
 *
 * Plain fields only: the screen's controller holds it inside its reactive proxy.
 */
export class StatementExport {
  step: ExportStep = IDLE
  /** The output last asked for, which "Riprova" asks again. */
  output: StatementOutput = 'csv'
  private files: StatementFiles | null = null
  private run = 0

  constructor(private readonly ctx: ScreenContext) {}

  /** The platform's files while the layout is mounted; null stops any export. */
  attach(files: StatementFiles | null): void {
    this.files = files
    if (!files) this.stop()
  }

  /** Whether the printable statement opens a print dialog here (else a share sheet). */
  get prints(): boolean {
    return this.files?.prints ?? true
  }

  /** A run is under way: "Esporta" waits for it. */
  get busy(): boolean {
    return this.progress !== null
  }

  get progress(): ExportProgress | null {
    return exportProgress(this.step)
  }

  async start(output: StatementOutput): Promise<void> {
    const files = this.files
    if (!files || this.busy) return
    const run = ++this.run
    const { services, screen, ui } = this.ctx
    const session = services.session.current()
    const live = () => run === this.run && session === services.session.current() && screen.shown()
    this.output = output
    this.step = { name: 'reading', page: 1, pages: null }
    // Asked beside the pages; the file goes without the family's name rather than not at all.
    const profile = services.family.loadProfile().catch((): Partial<Profile> => ({}))
    let stage: 'read' | 'file' = 'read'
    try {
      const movements = await readAllMovements((page) => services.movements.getPage(page), {
        live,
        progress: (page, pages) => (this.step = { name: 'reading', page, pages }),
      })
      if (movements.length === 0) {
        this.end(run, { name: 'empty' })
        return
      }
      const file = fileOf(output, movements, await profile, ui.today())
      if (!live()) throw new ExportStopped()
      stage = 'file'
      this.step = { name: 'saving' }
      await this.handOver(files, output, file)
      this.end(run, IDLE)
    } catch (error) {
      this.end(run, error instanceof ExportStopped || !live() ? IDLE : { name: 'failed', cause: stage })
    }
  }

  /** Stops the run under way: no further page is asked and nothing is made. */
  stop(): void {
    this.run++
    this.step = IDLE
  }

  retry(): Promise<void> {
    return this.start(this.output)
  }

  /** Closes what an ended run says. */
  dismiss(): void {
    if (!this.busy) this.step = IDLE
  }

  private handOver(files: StatementFiles, output: StatementOutput, file: StatementFile): Promise<void> {
    return output === 'csv' ? files.save(file) : files.print(file)
  }

  /** The run's last step, unless a later run or a stop has taken over. */
  private end(run: number, step: ExportStep): void {
    if (run === this.run) this.step = step
  }
}
