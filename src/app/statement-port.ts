import { onMounted, onUnmounted } from 'vue'
import type { StatementFiles } from '../platform/statement-files'
import { statementFiles } from '../platform/statement-files-loader'

/**
 * Gives a screen's export the platform's files (download and print, or the share sheet) while
 * its layout is mounted; unmounted, the export stops. The platform's code loads at the first
 * export, never with the sign-in screen.
 */
export function useStatementFiles(attach: (files: StatementFiles | null) => void): void {
  onMounted(() => attach(statementFiles()))
  onUnmounted(() => attach(null))
}
