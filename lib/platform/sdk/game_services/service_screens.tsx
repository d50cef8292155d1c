/**
 * The game service's own screens. Like a native activity over the app, each is a full page in
 * an overlay root of its own on document.body, closed by its close button, the back button or
 * Escape.
 */
import './service_fonts.css';
import { type CSSProperties, type ReactNode, useId } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { withoutUnhandledListeners } from '../../browser/document.ts';
import { overlays } from '../../ui/overlays.ts';
import { Icon } from './icon.tsx';

export interface LeaderboardRow {
  readonly rank: number;
  readonly playerName: string;
  readonly score: number;
  readonly submittedAt: number;
}

export interface LeaderboardScreenData {
  readonly gameTitle: string;
  readonly title: string;
  readonly unit: string;
  readonly rows: readonly LeaderboardRow[];
}

export interface AchievementRow {
  readonly name: string;
  readonly description: string;
  /** Null while locked. */
  readonly unlockedAt: number | null;
}

export interface AchievementsScreenData {
  readonly gameTitle: string;
  readonly achievements: readonly AchievementRow[];
}

const hostId = 'game-services-screen';
const colors = {
  page: '#111417',
  surface: '#1c2126',
  line: '#2b3137',
  text: '#e8eaed',
  muted: '#9aa0a6',
  accent: '#4fd18b',
  gold: '#f6c344',
};

let closeCurrent: (() => void) | undefined;

function openScreen(page: (close: () => void) => ReactNode): void {
  closeCurrent?.();
  const host = document.createElement('div');
  host.id = hostId;
  document.body.append(host);
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = createRoot(withoutUnhandledListeners(host));

  const close = () => {
    if (closeCurrent !== close) return;
    closeCurrent = undefined;
    leaveOverlays();
    root.unmount();
    host.remove();
    previousFocus?.focus();
  };
  closeCurrent = close;
  const leaveOverlays = overlays.get().open(host, close);
  flushSync(() => root.render(page(close)));
  host.querySelector<HTMLElement>('[data-autofocus]')?.focus();
}

/** Closes whichever service screen is open. */
export function closeServiceScreen(): void {
  closeCurrent?.();
}

export function showLeaderboardScreen(data: LeaderboardScreenData): void {
  openScreen((close) => <LeaderboardPage data={data} onClose={close} />);
}

export function showAchievementsScreen(data: AchievementsScreenData): void {
  openScreen((close) => <AchievementsPage data={data} onClose={close} />);
}

const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

function When({ at }: { at: number }) {
  const date = new Date(at);
  return <time dateTime={date.toISOString()}>{dateFormat.format(date)}</time>;
}

function ServicePage(props: {
  title: string;
  gameTitle: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} style={styles.page}>
      <header style={styles.header}>
        <button
          type="button"
          aria-label="Close"
          data-autofocus
          onClick={props.onClose}
          style={styles.closeButton}
        >
          <Icon name="close" />
        </button>
        <div>
          <h1 id={titleId} style={styles.title}>
            {props.title}
          </h1>
          <p style={styles.subtitle}>{props.gameTitle}</p>
        </div>
      </header>
      <main style={styles.content}>{props.children}</main>
    </div>
  );
}

function LeaderboardPage({ data, onClose }: { data: LeaderboardScreenData; onClose: () => void }) {
  const headingId = useId();
  const best = data.rows[0];
  return (
    <ServicePage title="Leaderboard" gameTitle={data.gameTitle} onClose={onClose}>
      <section aria-labelledby={headingId} style={styles.hero}>
        <span style={{ ...styles.badge, color: colors.gold }}>
          <Icon name="leaderboard" size={32} />
        </span>
        <div>
          <h2 id={headingId} style={styles.heroTitle}>
            {data.title}
          </h2>
          <p style={styles.heroText}>
            {best ? `Your best: ${best.score} ${data.unit}` : 'All time · this device'}
          </p>
        </div>
      </section>
      {data.rows.length === 0 ? (
        // Games finished before the first sign-in are never posted: say so, not that one was.
        <p style={styles.empty}>
          No scores yet. Scores count from your first sign-in on: win or draw a game to post one.
        </p>
      ) : (
        <ol aria-label={`${data.title} scores`} style={styles.list}>
          {data.rows.map((row) => (
            <li key={row.rank} style={styles.row}>
              <span style={{ ...styles.rank, color: rankColors[row.rank] ?? colors.muted }}>
                {row.rank}
              </span>
              <span style={styles.avatar}>
                <Icon name="person" size={22} />
              </span>
              <span style={styles.grow}>
                <span style={styles.name}>{row.playerName}</span>
                <span style={styles.detail}>
                  <When at={row.submittedAt} />
                </span>
              </span>
              <span style={styles.score}>
                {row.score}
                <span style={styles.unit}> {data.unit}</span>
              </span>
            </li>
          ))}
        </ol>
      )}
    </ServicePage>
  );
}

const rankColors: Partial<Record<number, string>> = { 1: colors.gold, 2: '#c9d1d9', 3: '#d69a6a' };

function AchievementsPage({
  data,
  onClose,
}: {
  data: AchievementsScreenData;
  onClose: () => void;
}) {
  const headingId = useId();
  const unlocked = data.achievements.filter((a) => a.unlockedAt !== null).length;
  const total = data.achievements.length;
  return (
    <ServicePage title="Achievements" gameTitle={data.gameTitle} onClose={onClose}>
      <section aria-labelledby={headingId} style={styles.hero}>
        <span style={{ ...styles.badge, color: colors.accent }}>
          <Icon name="trophy" size={32} />
        </span>
        <div style={styles.grow}>
          <h2 id={headingId} style={styles.heroTitle}>
            {unlocked} of {total} unlocked
          </h2>
          <div
            role="progressbar"
            aria-label="Achievements unlocked"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={unlocked}
            style={styles.progress}
          >
            <div
              style={{
                ...styles.progressFill,
                width: `${total === 0 ? 0 : (unlocked / total) * 100}%`,
              }}
            />
          </div>
        </div>
      </section>
      <ul aria-label="Achievements" style={styles.list}>
        {data.achievements.map((achievement) => {
          const isUnlocked = achievement.unlockedAt !== null;
          return (
            <li key={achievement.name} style={styles.row}>
              <span
                style={{
                  ...styles.achievementIcon,
                  color: isUnlocked ? colors.gold : colors.muted,
                  background: isUnlocked ? '#3a3220' : colors.line,
                }}
              >
                <Icon name={isUnlocked ? 'trophy' : 'lock'} size={26} />
              </span>
              <div style={styles.grow}>
                <h3 style={{ ...styles.name, color: isUnlocked ? colors.text : '#c4c7c5' }}>
                  {achievement.name}
                </h3>
                <span style={styles.description}>{achievement.description}</span>
                <span
                  style={{ ...styles.detail, color: isUnlocked ? colors.accent : colors.muted }}
                >
                  {achievement.unlockedAt === null ? (
                    'Locked'
                  ) : (
                    <>
                      Unlocked · <When at={achievement.unlockedAt} />
                    </>
                  )}
                </span>
              </div>
            </li>
          );
        })}
      </ul>
    </ServicePage>
  );
}

const styles = {
  page: {
    position: 'fixed',
    inset: 0,
    zIndex: 2000,
    overflowY: 'auto',
    background: colors.page,
    color: colors.text,
    fontFamily: 'Roboto, system-ui, sans-serif',
    paddingBottom: 'env(safe-area-inset-bottom)',
  },
  header: {
    position: 'sticky',
    top: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: 'calc(env(safe-area-inset-top) + 4px) 12px 4px 4px',
    minHeight: 64,
    background: colors.page,
    borderBottom: `1px solid ${colors.line}`,
  },
  closeButton: {
    display: 'grid',
    placeItems: 'center',
    width: 48,
    height: 48,
    border: 'none',
    borderRadius: '50%',
    background: 'transparent',
    color: colors.text,
    cursor: 'pointer',
  },
  title: { margin: 0, fontSize: 20, fontWeight: 500 },
  subtitle: { margin: 0, fontSize: 13, color: colors.muted },
  content: { padding: '16px 16px 24px', maxWidth: 640, margin: '0 auto' },
  hero: {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    marginBottom: 16,
    borderRadius: 16,
    background: colors.surface,
  },
  badge: {
    display: 'grid',
    placeItems: 'center',
    width: 56,
    height: 56,
    borderRadius: '50%',
    background: colors.line,
    flex: 'none',
  },
  heroTitle: { margin: 0, fontSize: 18, fontWeight: 500 },
  heroText: { margin: '4px 0 0', fontSize: 14, color: colors.muted },
  progress: {
    height: 6,
    marginTop: 10,
    borderRadius: 3,
    background: colors.line,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', borderRadius: 3, background: colors.accent },
  list: {
    listStyle: 'none',
    margin: 0,
    padding: 0,
    borderRadius: 16,
    background: colors.surface,
    overflow: 'hidden',
  },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '12px 16px',
    borderBottom: `1px solid ${colors.line}`,
  },
  rank: { width: 24, textAlign: 'center', fontSize: 16, fontWeight: 700, flex: 'none' },
  avatar: {
    display: 'grid',
    placeItems: 'center',
    width: 36,
    height: 36,
    borderRadius: '50%',
    background: '#2f5d46',
    color: '#d8f5e6',
    flex: 'none',
  },
  grow: { display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 },
  name: { margin: 0, fontSize: 16, fontWeight: 500 },
  description: { fontSize: 14, color: '#c4c7c5', lineHeight: 1.35 },
  detail: { fontSize: 12, color: colors.muted },
  score: { fontSize: 22, fontWeight: 700, fontVariantNumeric: 'tabular-nums', flex: 'none' },
  unit: { fontSize: 12, fontWeight: 400, color: colors.muted },
  achievementIcon: {
    display: 'grid',
    placeItems: 'center',
    width: 48,
    height: 48,
    borderRadius: '50%',
    flex: 'none',
  },
  empty: {
    margin: 0,
    padding: 24,
    borderRadius: 16,
    background: colors.surface,
    color: colors.muted,
    textAlign: 'center',
    lineHeight: 1.5,
  },
} satisfies Record<string, CSSProperties>;
