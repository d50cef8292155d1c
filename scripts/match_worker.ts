/** A worker of the level match: plays each game it is sent and posts back its result. */
import { parentPort } from 'node:worker_threads';
import { type GameRequest, playGame } from './match_game.ts';

parentPort?.on('message', (request: GameRequest & { readonly id: number }) => {
  parentPort?.postMessage({ id: request.id, result: playGame(request) });
});
