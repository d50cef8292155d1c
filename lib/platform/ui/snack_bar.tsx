/**
 * Floating snack bars: one at a time near the bottom edge, each for its duration; the ones
 * asked for meanwhile wait their turn. A bar may end with one action button; while the focus
 * is on it the bar's time stands still, so a keyboard can reach the button. Whoever shows a bar
 * can take it away again, on screen or still waiting.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

export interface SnackBarOptions {
  /** The bar's content, styled by the caller (the bar itself is dark). */
  readonly content: ReactNode;
  /** How long the bar stays; default 4 s. */
  readonly durationMs?: number;
  /** A button at the bar's end; a press runs `onPress` and takes the bar away. */
  readonly action?: SnackBarAction;
  /** A bar asked for with the key of one on screen or waiting is not added again. */
  readonly key?: string;
}

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBars {
  /** Queues a bar; the result takes it away (on screen or waiting), and does nothing once it has gone. */
  show(options: SnackBarOptions): () => void;
  /** Takes the bar on screen away at once; the next waiting one follows. */
  hideCurrent(): void;
}

interface Shown {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
  readonly key: string | undefined;
}

const SnackBarContext = createContext<SnackBars | null>(null);

/** The snack bars of the toolkit root around the caller. */
export function useSnackBars(): SnackBars {
  const snackBars = useContext(SnackBarContext);
  if (snackBars === null) throw new Error('Not inside a ToolkitRoot');
  return snackBars;
}

let nextId = 1;

export function SnackBarHost({ children }: { readonly children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Shown[]>([]);
  const current = queue[0];
  // The bar whose button has the focus, by id: a bar taken away with the focus in it holds no other.
  const [focusedId, setFocusedId] = useState<number | undefined>();
  const focused = current !== undefined && focusedId === current.id;

  const hide = useCallback((id: number) => {
    setQueue((waiting) =>
      waiting.some((bar) => bar.id === id) ? waiting.filter((bar) => bar.id !== id) : waiting,
    );
  }, []);

  const snackBars = useMemo<SnackBars>(
    () => ({
      show: ({ content, durationMs = 4000, action, key }) => {
        const id = nextId++;
        setQueue((waiting) =>
          key !== undefined && waiting.some((bar) => bar.key === key)
            ? waiting
            : [...waiting, { id, content, durationMs, action, key }],
        );
        return () => hide(id);
      },
      hideCurrent: () => setQueue((waiting) => waiting.slice(1)),
    }),
    [hide],
  );

  useEffect(() => {
    if (current === undefined || focused) return;
    const timer = setTimeout(() => hide(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, focused, hide]);

  return (
    <SnackBarContext value={snackBars}>
      {children}
      <div
        role="status"
        style={{
          position: 'absolute',
          left: 15,
          right: 15,
          bottom: 'calc(10px + env(safe-area-inset-bottom))',
          pointerEvents: 'none',
        }}
      >
        {current && (
          <div
            key={current.id}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: current.action ? '6px 8px 6px 16px' : '14px 16px',
              borderRadius: 4,
              background: '#323232',
              color: '#ffffff',
              fontSize: 14,
              boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14)',
              pointerEvents: 'auto',
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>{current.content}</div>
            {current.action && (
              <button
                type="button"
                onFocus={() => setFocusedId(current.id)}
                onBlur={() => setFocusedId(undefined)}
                onClick={() => {
                  hide(current.id);
                  current.action?.onPress();
                }}
                style={{
                  flex: 'none',
                  minHeight: 36,
                  padding: '0 8px',
                  border: 'none',
                  borderRadius: 4,
                  background: 'transparent',
                  color: '#7fbcdd',
                  font: 'inherit',
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                {current.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </SnackBarContext>
  );
}
