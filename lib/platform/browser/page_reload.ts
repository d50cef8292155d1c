/**
 * Loading the page again: the app starts afresh from whatever now serves it (after an update
 * in another tab, the new version's worker).
 */
import { binding } from '../../base/binding.ts';

export interface PageReloader {
  reload(): void;
}

export const pageReloader = binding<PageReloader>(() => ({ reload: () => location.reload() }));

export function reloadPage(): void {
  pageReloader.get().reload();
}
