import { isEngineError, unavailable, type PermissionRequestAnswer, type PermissionState } from '../../engine/api';
import { engine } from './engine';
import { popupAlert } from './popup';
import { errorMessage } from './util';

/** Request code of every permission request. */
export const PERMISSION_REQUEST_CODE = 100001;

export const PERMISSION_TITLE = '权限申请';
export const PERMISSION_TEXT = '为保证Talvene单词App正常运行,请在系统授权时允许我们访问你的存储空间权限。';

/** Address of the app's file area, as shown in the storage demonstration's alert. */
const FILE_AREA = 'fs://';

/** The report function of the demonstration forms: `apialert` when the page defines one. */
function apialert(text: string): void {
  const report = (globalThis as { apialert?: unknown }).apialert;
  if (typeof report === 'function') (report as (t: string) => void)(text);
}

/** Values of the page's ticked boxes named `name` (demonstration forms). */
function tickedValues(name: string): string[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]:checked`)].map((el) => el.value);
}

/**
 * The engine's state of one permission. Without a name (demonstration form) asks about the
 * ticked "p_list" boxes, reports "判断结果：" + the answer as JSON to `apialert` and returns nothing.
 */
export async function hasPermission(permission?: string): Promise<PermissionState[] | undefined> {
  if (permission !== undefined) return engine().app.hasPermission({ list: [permission] });
  const answer = await engine().app.hasPermission({ list: tickedValues('p_list') });
  apialert(`判断结果：${JSON.stringify(answer)}`);
  return undefined;
}

/**
 * Requests a permission with code 100001. With `callback`, hands it the answer; without one,
 * restarts the app at its start page whatever the answer. Without a name (demonstration form)
 * the permissions are the ticked "p_list_r" boxes.
 */
export async function reqPermission(
  permission?: string,
  callback?: (answer: PermissionRequestAnswer) => void,
): Promise<void> {
  const list = permission !== undefined ? [permission] : tickedValues('p_list_r');
  const answer = await engine().app.requestPermission({ list, code: PERMISSION_REQUEST_CODE });
  if (callback) callback(answer);
  else engine().app.restart();
}

/**
 * The permission gate: true when the permission is granted. Otherwise shows the modal dialog
 * "权限申请" ("退出" quits; "去授权" requests the permission, then the app restarts) and returns
 * false at once. The dialog has no other way out.
 */
export async function confirmPer(permission: string): Promise<boolean> {
  let granted = false;
  try {
    const states = await hasPermission(permission);
    granted = states?.[0]?.granted === true;
  } catch {
    granted = false;
  }
  if (granted) return true;
  let requested = false;
  popupAlert({
    title: PERMISSION_TITLE,
    content: PERMISSION_TEXT,
    modal: true,
    width: '80%',
    height: '160',
    buttons: [
      ['退出', () => engine().app.quit()],
      [
        '去授权',
        () => {
          if (requested) return;
          requested = true;
          void reqPermission(permission).catch(() => {
            requested = false;
          });
        },
      ],
    ],
  });
  return false;
}

/** Hands the outcome of a facility this engine does not offer to the report function. */
function reportUnavailable(facility: string): void {
  try {
    unavailable(facility);
  } catch (e) {
    apialert(JSON.stringify({ code: isEngineError(e) ? e.code : 'error', message: (e as Error).message }));
  }
}

/**
 * Demonstration form: passes the gate, then tries the permission's facility. Camera, contacts,
 * location, recording, calls and messages are not offered by this engine and report
 * "unavailable"; nothing here ever places a call or sends a message.
 */
export async function opWithPermission(permission: string): Promise<void> {
  if (!(await confirmPer(permission))) return;
  switch (permission) {
    case 'camera':
      return reportUnavailable('the camera');
    case 'contacts':
      return reportUnavailable('the contact picker');
    case 'location':
      return reportUnavailable('the device position');
    case 'microphone':
      return reportUnavailable('sound recording');
    case 'phone':
      return reportUnavailable('placing calls');
    case 'sms':
      return reportUnavailable('sending messages');
    case 'storage':
      try {
        await engine().files.readFile({ path: 'test.txt' });
      } catch (e) {
        await engine().app.alert({ text: `${errorMessage(e)}: \n${FILE_AREA}` });
      }
      return;
    default:
      return;
  }
}
