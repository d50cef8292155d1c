/**
 * Floating snack bars: one at a time near the bottom edge, each for its duration; the ones
 * asked for meanwhile wait their turn. Whoever shows a bar can take it away again, on screen or
 * still waiting.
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

  const hide = useCallback((id: number) => {
    setQueue((waiting) =>
      waiting.some((bar) => bar.id === id) ? waiting.filter((bar) => bar.id !== id) : waiting,
    );
  }, []);

  const snackBars = useMemo<SnackBars>(
    () => ({
      show: ({ content, durationMs = 4000 }) => {
        const id = nextId++;
        setQueue((waiting) => [...waiting, { id, content, durationMs }]);
        return () => hide(id);
      },
      hideCurrent: () => setQueue((waiting) => waiting.slice(1)),
    }),
    [hide],
  );

  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => hide(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, hide]);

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
              padding: '14px 16px',
              borderRadius: 4,
              background: '#323232',
              color: '#ffffff',
              fontSize: 14,
              boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14)',
              pointerEvents: 'auto',
            }}
          >
            {current.content}
          </div>
        )}
      </div>
    </SnackBarContext>
  );
}
