/** The game screen's questions: an app dialog with "Cancel" and a confirm button. */
import { AppDialog } from '../components/app_dialog.tsx';
import type { NavigatorApi } from '../platform/ui/index.ts';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly contentText: string;
  readonly rightButtonText: string;
  /** Absent: the dialog's default colour. */
  readonly rightButtonColor?: string;
  /** Runs in place of closing: it closes the dialog itself. */
  readonly onConfirm: () => void;
}

/** Shows the question as a modal dialog; resolves when it has closed. */
export function showConfirmDialog(
  navigator: NavigatorApi,
  { title, contentText, rightButtonText, rightButtonColor, onConfirm }: ConfirmDialogOptions,
): Promise<unknown> {
  return navigator.showDialog(
    <AppDialog
      title={title}
      contentText={contentText}
      leftButtonText="Cancel"
      rightButtonText={rightButtonText}
      rightButtonColor={rightButtonColor}
      enableProgress={false}
      rightButtonPressed={onConfirm}
    />,
  );
}
