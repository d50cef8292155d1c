import type { GameServicesClient } from '../../lib/platform/sdk/game_services/game_services.ts';

type Operation = keyof GameServicesClient;
export type GameServicesCall = [Operation, ...unknown[]];

/** Records every call as it starts; answers as configured, or fails an operation on demand. */
export class FakeGameServices implements GameServicesClient {
  readonly calls: GameServicesCall[] = [];
  signInAnswer: string | null = 'signed-in';
  playerId: string | null = 'player-1';
  private readonly failures = new Map<Operation, Error>();

  /** Makes every later call of `operation` fail with `error`. */
  fail(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  callsOf(operation: Operation): unknown[][] {
    return this.calls.filter(([op]) => op === operation).map(([, ...args]) => args);
  }

  private async answer<T>(call: GameServicesCall, value: T): Promise<T> {
    this.calls.push(call);
    const failure = this.failures.get(call[0]);
    if (failure) throw failure;
    return value;
  }

  signInSilently(): Promise<string | null> {
    return this.answer(['signInSilently'], this.signInAnswer);
  }

  currentPlayerId(): Promise<string | null> {
    return this.answer(['currentPlayerId'], this.playerId);
  }

  submitScore(leaderboardId: string, score: number): Promise<void> {
    return this.answer(['submitScore', leaderboardId, score], undefined);
  }

  unlockAchievement(achievementId: string): Promise<void> {
    return this.answer(['unlockAchievement', achievementId], undefined);
  }

  showAchievements(): Promise<void> {
    return this.answer(['showAchievements'], undefined);
  }

  showLeaderboard(leaderboardId: string): Promise<void> {
    return this.answer(['showLeaderboard', leaderboardId], undefined);
  }

  signOut(): Promise<void> {
    return this.answer(['signOut'], undefined);
  }
}
