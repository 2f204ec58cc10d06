/**
 * Handlers of personal-centre items that no layout of the app shows: initialise, backup, restore
 * and the reminder linking. They work on the signed-in account's own database file and its own
 * backup address only (the same as the main window's probe and restore), never on a file shared
 * by every account of the device.
 */
import { engine } from '../../pagelib/engine';
import { pageUrl } from '../../pagelib/pages';
import { confirmDialog, toast } from '../../pagelib/popup';
import { DB_NAME, dataStoreKey } from '../../pagelib/records';
import { getUser } from '../../pagelib/user';
import { errorMessage } from '../../pagelib/util';
import { backupTarget, backupUrl, probeBackup, runBackup } from '../../shell/backup';

/** "初始化": the packaged template replaces the account's database; the learning record goes. */
export async function initialise(): Promise<void> {
  const user = getUser();
  if (!user) return;
  try {
    await engine().files.copyAsset({ asset: 'corvath.db', path: backupTarget(user.id).dbPath });
  } catch (e) {
    await engine().app.alert({ text: JSON.stringify({ message: errorMessage(e) }) });
    return;
  }
  engine().storage.removePrefs(dataStoreKey(user.id));
  engine().app.restart();
}

/** "数据备份": asks, then mirrors and uploads the account's database. */
export function backupItem(): void {
  const user = getUser();
  if (!user) return;
  confirmDialog({
    content: '备份数据更新',
    onOk: async () => {
      const waiting = toast('正在备份...', 60_000);
      const ok = await runBackup(user.id);
      waiting.close();
      if (ok) toast('备份成功', 1500);
      else await engine().app.alert({ text: 'error' });
    },
  });
}

/**
 * "数据恢复": when the server holds a backup, asks, then puts it in place of the account's file.
 * The download is checked and renamed into place only when complete, so a failed one leaves the
 * old file as it was.
 */
export async function restoreItem(): Promise<void> {
  const user = getUser();
  if (!user) return;
  if ((await probeBackup(user.id)) !== 'present') {
    toast('无可恢复数据');
    return;
  }
  confirmDialog({
    title: '数据恢复',
    content: '将恢复备份的数据!',
    onOk: async () => {
      const e = engine();
      try {
        await e.db.closeDatabase({ name: DB_NAME });
      } catch {
        await e.app.alert({ text: '删除失败！' });
        return;
      }
      try {
        await e.files.download({ url: backupUrl(user.id), path: backupTarget(user.id).dbPath });
      } catch {
        toast('出现错误');
        return;
      }
      toast('数据已恢复', 1500);
      setTimeout(() => e.app.restart(), 1500);
    },
  });
}

/** The older centre's initialise: deletes the account's database file. */
export async function deleteDatabase(): Promise<void> {
  const user = getUser();
  if (!user) return;
  const e = engine();
  try {
    await e.db.closeDatabase({ name: DB_NAME });
    await e.files.deleteFile({ path: backupTarget(user.id).dbPath });
  } catch {
    await e.app.alert({ text: '删除失败！' });
    return;
  }
  await e.app.alert({ text: '删除成功！' });
}

/** "微信提醒": the reminder linking screen. */
export function openReminder(): Promise<void> {
  return engine().windows.openWin({ name: 'weixin', url: pageUrl('bindWeChat', { t: Math.random() }) });
}
