import { alertFailure } from "../media/alertFailure";

export interface ConfirmedDeleteTexts {
  /** The question the platform dialog asks before anything is removed. */
  confirm: string;
  /** Shown when the backend refuses without saying why. */
  failed: string;
}

/**
 * A delete handler that asks first, then runs `remove`; a failure is alerted with the
 * backend's text, else `texts.failed`.
 */
export function useConfirmedDelete<Item>(
  texts: ConfirmedDeleteTexts,
  remove: (item: Item) => Promise<void>,
): (item: Item) => Promise<void> {
  return async (item: Item) => {
    if (!window.confirm(texts.confirm)) return;
    try {
      await remove(item);
    } catch (error) {
      alertFailure(error, texts.failed);
    }
  };
}
