/**
 * Backup and restore of the local books: every row of the nine backup tables written into one
 * JSON file the user saves, and all of them replaced by such a file's rows later. The platform
 * side ("filepicker" channel) shows the file dialogs and moves the text; the store reads and
 * replaces the rows (`DbService.exportAll` / `importAll`, one transaction).
 */
import { clock } from '../../platform/clock';
import { appChannel } from '../../platform/method_channel';
import { formatIso } from '../../utils/dates';
import { logLine, errorText } from '../../utils/log';
import { BACKUP_TABLES } from '../core/backup_rows';
import { CategoryService } from '../core/category_service';
import { DbService } from '../core/db_service';
import {
  BACKUP_SCHEMA_VERSION,
  backupText,
  isIntegerLiteral,
  suggestedFileName,
  topLevelLiterals,
} from './backup_format';

/** What a restore ends with: "" restored, else the string-table key of the reason. */
export type RestoreCode = '' | 'notBackupFile' | 'backupTooNew' | 'restoreFailed';

const filepicker = appChannel('filepicker');

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class BackupService {
  static readonly instance = new BackupService();

  /**
   * Builds the file and has the platform side save it under the suggested name: true when it
   * was saved, false when the user cancelled. A failing platform call, or a stored value JSON
   * cannot carry, fails.
   */
  async export(): Promise<boolean> {
    const fileName = this._suggestedFileName();
    const text = await this._buildPayload();
    const saved = await filepicker.invokeMethod<unknown>('saveText', { fileName, text });
    return saved !== null && saved !== undefined;
  }

  /**
   * Has the user pick a file and restores it: null when nothing (or an empty file) was picked,
   * otherwise the restore's code. A failing platform call fails.
   */
  async import(): Promise<RestoreCode | null> {
    const text = await filepicker.invokeMethod<unknown>('pickText');
    if (typeof text !== 'string' || text === '') return null;
    return this._applyPayload(text);
  }

  async _buildPayload(): Promise<string> {
    const exportedAt = formatIso(clock.now());
    const tables = await DbService.instance.exportAll();
    return backupText(exportedAt, tables);
  }

  async _applyPayload(given: string): Promise<RestoreCode> {
    const text = given.startsWith('\uFEFF') ? given.slice(1) : given;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
      if (!isObject(decoded)) throw new Error('the document is not a JSON object');
    } catch (e) {
      logLine('[Backup] json decode failed: ' + errorText(e));
      return 'notBackupFile';
    }
    const literals = topLevelLiterals(text);
    const tables = decoded['tables'];
    if (!isIntegerLiteral(literals.get('formatVersion')) || !isObject(tables)) {
      return 'notBackupFile';
    }
    const schema = literals.get('schemaVersion');
    if (isIntegerLiteral(schema) && Number(schema) > BACKUP_SCHEMA_VERSION) return 'backupTooNew';
    const entries: Record<string, Record<string, unknown>[]> = {};
    for (const t of BACKUP_TABLES) {
      const rows = tables[t];
      if (Array.isArray(rows)) entries[t] = rows.filter(isObject);
    }
    try {
      await DbService.instance.importAll(entries);
    } catch (e) {
      logLine('[Backup] import failed: ' + errorText(e));
      return 'restoreFailed';
    }
    try {
      await CategoryService.loadAll();
    } catch (e) {
      logLine('[Backup] categories reload failed: ' + errorText(e));
    }
    return '';
  }

  _suggestedFileName(): string {
    return suggestedFileName(clock.now());
  }
}
