/**
 * The app's one dialog form: a title, a text or control body, an optional left button that
 * closes and an optional right button that confirms. Once the right button has started its
 * callback the dialog shows a "Please wait" panel (or nothing) until the caller closes it.
 * Show it with `useNavigator().showDialog(<AppDialog … />)`.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { FadingCircle, useDialogTitleId, useRoute } from '../platform/ui/index.ts';
import { AudioService } from '../services/audio_service.ts';
import { plainButton } from '../theme/theme.ts';

export interface AppDialogProps {
  readonly title: string;
  /** The body, used only when `contentText` is absent. */
  readonly content?: ReactNode;
  /** The body as text; when given, `content` is ignored. */
  readonly contentText?: string;
  readonly leftButtonText?: string;
  readonly rightButtonText?: string;
  /** CSS colour of the right button's label. */
  readonly rightButtonColor?: string;
  /** The confirm action; it closes the dialog itself when its work is done. */
  readonly rightButtonPressed?: () => void;
  /** Whether the "Please wait" panel shows while `rightButtonPressed` runs. */
  readonly enableProgress?: boolean;
}

const grey = '#616161';
const defaultRightButtonColor = '#005B97';

// At least 280 wide; in a window narrower than 296 (100cqw), 8 from each of its sides, and
// the title, which may wrap there, comes away from the card's sides by what the card has lost,
// up to the body's 18.
const narrowCardWidth = 'min(280px, 100cqw - 16px)';
const narrowTitleSides = 'clamp(0px, 296px - 100cqw, 18px)';

export function AppDialog({
  title,
  content,
  contentText,
  leftButtonText,
  rightButtonText,
  rightButtonColor = defaultRightButtonColor,
  rightButtonPressed,
  enableProgress = true,
}: AppDialogProps) {
  // Closing acts on this dialog's own route only: a second tap while it fades out does nothing.
  const route = useRoute();
  const titleId = useDialogTitleId();
  // Never reset: a dialog in progress stays so until it is closed.
  const [inProgress, setInProgress] = useState(false);
  // Set at once, so a second tap that arrives before the redraw does not confirm again.
  const confirmed = useRef(false);

  if (inProgress) return enableProgress ? <PleaseWait /> : null;

  const onRightButton = () => {
    if (rightButtonPressed === undefined) {
      route.close();
      return;
    }
    if (confirmed.current) return;
    confirmed.current = true;
    setInProgress(true);
    rightButtonPressed();
  };

  const hasLeft = leftButtonText !== undefined;
  const hasRight = rightButtonText !== undefined;

  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: 'min(560px, calc(100cqw - 80px))',
        minWidth: narrowCardWidth,
        margin: '24px 0',
        borderRadius: 12,
        background: '#ffffff',
        fontSize: 14,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <h2
        id={titleId}
        style={{
          margin: '28px 0 6px',
          padding: `0 ${narrowTitleSides}`,
          fontSize: 18,
          fontWeight: 700,
          color: grey,
          textAlign: 'center',
        }}
      >
        {title}
      </h2>
      <div style={{ alignSelf: 'stretch', padding: '12px 18px 16px' }}>
        {contentText !== undefined ? (
          <p style={{ margin: 0, textAlign: 'center', fontWeight: 600, whiteSpace: 'pre-line' }}>
            {`\n${contentText}`}
          </p>
        ) : (
          content
        )}
      </div>
      <div
        data-button-bar=""
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          justifyContent: hasLeft && hasRight ? 'space-evenly' : 'center',
          paddingBottom: hasLeft || hasRight ? 4 : 0,
        }}
      >
        {hasLeft && (
          <DialogButton label={leftButtonText} color={grey} onTap={() => route.close()} />
        )}
        {hasLeft && hasRight && (
          <div
            data-divider=""
            style={{ width: 0.5, height: 24, background: 'rgba(0, 0, 0, 0.26)' }}
          />
        )}
        {hasRight && (
          <DialogButton label={rightButtonText} color={rightButtonColor} onTap={onRightButton} />
        )}
      </div>
    </div>
  );
}

const buttonStyle: CSSProperties = {
  ...plainButton,
  width: 112,
  padding: '24px 0',
  font: 'inherit',
  fontSize: 14,
  fontWeight: 700,
  textAlign: 'center',
};

/** The sound plays when the finger touches down; the action waits for a completed tap. */
function DialogButton({
  label,
  color,
  onTap,
}: {
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      onPointerDown={() => AudioService.button()}
      onClick={onTap}
      style={{ ...buttonStyle, color }}
    >
      {label}
    </button>
  );
}

function PleaseWait() {
  return (
    <div
      role="status"
      style={{
        boxSizing: 'border-box',
        width: 100,
        height: 100,
        padding: 8,
        borderRadius: 8,
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FadingCircle size={46} color="rgba(0, 0, 0, 0.54)" durationMs={1200} label="Please wait" />
      <span
        style={{ marginTop: 12, fontSize: 10, fontWeight: 600, color: grey, textAlign: 'center' }}
      >
        Please wait
      </span>
    </div>
  );
}
