/**
 * The QR-code button of the reminder linking screen, which its layout does not show: the reminder
 * official account's QR code goes to the phone's photo album.
 */
import { engine } from '../../pagelib/engine';
import { toast } from '../../pagelib/popup';
import { hostUrl } from '../../pagelib/util';

/** Server path of the QR-code picture. */
export const ERWEIMA_PATH = '/img/erweima.jpg';
/** Where the picture is kept in the app's file area on its way to the album. */
export const ERWEIMA_FILE = 'erweima.jpg';

/**
 * Downloads the QR code into the app's file area, saves it to the photo album and shows
 * "已保存到手机". When the download or the album fails (a browser has no album), nothing claims
 * success: the toast "出现错误" shows instead. Resolves true when the picture was saved.
 */
export async function saveErweima(): Promise<boolean> {
  const e = engine();
  try {
    await e.files.download({ url: hostUrl() + ERWEIMA_PATH, path: ERWEIMA_FILE });
    await e.extras.saveToAlbum({ path: ERWEIMA_FILE });
  } catch {
    toast('出现错误');
    return false;
  }
  toast('已保存到手机');
  return true;
}
