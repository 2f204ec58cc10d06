/**
 * The binding code of the reminder linking screen: a three-digit prefix, the user id, a two-digit
 * suffix. Prefix and suffix are shared with the reminder service and are settings (key-value keys
 * "bindCodePrefix" and "bindCodeSuffix"), empty by default: without them there is no code.
 */
import { engine } from '../../pagelib/engine';

export const BIND_PREFIX_KEY = 'bindCodePrefix';
export const BIND_SUFFIX_KEY = 'bindCodeSuffix';

/** The code for `userId`, or undefined when the prefix or suffix is not set (or malformed). */
export function bindingCode(userId: number, prefix: unknown, suffix: unknown): string | undefined {
  if (!Number.isSafeInteger(userId) || userId <= 0) return undefined;
  if (typeof prefix !== 'string' || !/^\d{3}$/.test(prefix)) return undefined;
  if (typeof suffix !== 'string' || !/^\d{2}$/.test(suffix)) return undefined;
  return `${prefix}${userId}${suffix}`;
}

export function configuredBindingCode(userId: number): string | undefined {
  const storage = engine().storage;
  return bindingCode(userId, storage.getPrefs(BIND_PREFIX_KEY), storage.getPrefs(BIND_SUFFIX_KEY));
}
