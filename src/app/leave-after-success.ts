import type { ApiHelper } from '@/api/client';
import type { PageNavigation } from '@/app/page-types';
import type { Timers } from '@/platform/types';

/** Between a form's success message and its page closing, so the message is read first. */
const LEAVE_AFTER_MS = 1500;

/** What a form page needs to step back once it has sent its form. */
interface LeavingPage {
  api: Pick<ApiHelper, 'msg'>;
  nav: PageNavigation;
  timers: Timers;
}

export interface LeaveOptions {
  /** The page below lists what was sent: it starts again from page 1. */
  reloadBelow?: boolean;
  afterMs?: number;
}

/**
 * A form sent: the success message (masked, so nothing is tapped twice while it shows), the page below
 * told when it lists what was sent, and the way back after a moment. The caller keeps its busy flag
 * set: the page is leaving.
 */
export function leaveAfterSuccess(
  page: LeavingPage,
  text: string | null | undefined,
  { reloadBelow = false, afterMs = LEAVE_AFTER_MS }: LeaveOptions = {},
): void {
  page.api.msg(text, 1500, true, 'success');
  if (reloadBelow) page.nav.handBack('reload');
  page.timers.setTimeout(() => page.nav.back(), afterMs);
}
