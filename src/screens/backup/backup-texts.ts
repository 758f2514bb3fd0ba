import type { CheckedBackup } from '../../services/backup/backup-file';
import type { RestoreSummary } from '../../services/backup/backup-service';

/** The card's status line: the stored UTC text as it stands, its first 16 characters with " às ". */
export function lastBackupLine(lastBackupAt: string | null): string {
  if (!lastBackupAt) return 'Último backup completo: ainda não executado.';
  return `Último backup completo: ${lastBackupAt.slice(0, 16).replace('T', ' às ')}`;
}

/** The lines of the restore's confirmation dialog, an empty text for each blank line. */
export function restoreConfirmationLines(backup: CheckedBackup, sessionEmail: string | null): string[] {
  return [
    'Backup válido encontrado.',
    '',
    `Gerado em: ${backup.generatedAt ?? 'não indicado'}`,
    `Conta: ${backup.userEmail ?? sessionEmail ?? 'não indicada'}`,
    `Conjuntos de dados encontrados: ${backup.dataSetCount}`,
    '',
    'Ao continuar, os seus dados nas tabelas do ficheiro são substituídos pelos do backup, numa só operação: se alguma tabela for recusada, nada é alterado. Os dias confirmados ou bloqueados ficam como estão.',
  ];
}

/** What a completed restore tells the driver. */
export function restoreDoneMessage(summary: RestoreSummary): string {
  const kept =
    summary.keptDays > 0 ? ` Dias confirmados ou bloqueados mantidos como estavam: ${summary.keptDays}.` : '';
  return `Restauro concluído com sucesso. Registos repostos: ${summary.written}.${kept}`;
}

/** The backend's own reason, without the extra fields the gateway joins to it. */
export function refusalReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split(' | ')[0].trim();
}
