import type { SignOutWarning } from '@/account/signOutQuestion';
import { OUTBOX_SIGN_OUT_LINE } from './outboxTexts';

/** The sign-out question's line about readings that would be lost, only while some wait. */
export function waitingReadingsWarning(outbox: { readonly hasReadings: boolean }): SignOutWarning {
  return () => (outbox.hasReadings ? OUTBOX_SIGN_OUT_LINE : undefined);
}
